import { Button, SimpleGrid } from '@mantine/core';
import type { ReactNode } from 'react';
import classes from './barButtons.module.css';
import { IconArrowLeft } from './icons';

/** A screen's row of buttons: two share the width by their labels, more take equal shares. */
export function BarButtons({ children }: { children: ReactNode }) {
  const count = (Array.isArray(children) ? children : [children]).filter(Boolean).length;
  // Two buttons share the width by what their labels need, so that each label keeps to one line on a phone.
  if (count <= 2) return <div className={classes.row}>{children}</div>;
  return (
    <SimpleGrid cols={count} spacing="xs" className={classes.stacked}>
      {children}
    </SimpleGrid>
  );
}

export interface BarButtonProps {
  /** What the button says; may hold markup, such as a bold word. */
  label: ReactNode;
  icon: ReactNode;
  onClick: () => void;
  variant?: 'default' | 'filled' | 'light';
  disabled?: boolean;
  /** The accessible name, where the label is markup. */
  name?: string;
}

export function BarButton({ label, icon, onClick, variant = 'filled', disabled = false, name }: BarButtonProps) {
  return (
    <Button size="md" variant={variant} disabled={disabled} onClick={onClick} aria-label={name} className={classes.button} classNames={{ inner: classes.inner, label: classes.label }}>
      {icon}
      <span>{label}</span>
    </Button>
  );
}

/** "Back to **Customer**": the way from a customer's comments or files to the customer. */
export function BackToCustomer({ disabled, onClick }: { disabled: boolean; onClick: () => void }) {
  const label = (
    <>
      Back to <b>Customer</b>
    </>
  );
  return <BarButton label={label} name="Back to Customer" icon={<IconArrowLeft size={20} />} variant="default" disabled={disabled} onClick={onClick} />;
}
