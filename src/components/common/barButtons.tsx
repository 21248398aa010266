import { Button, SimpleGrid } from '@mantine/core';
import type { ReactNode } from 'react';
import classes from './barButtons.module.css';

/** A screen's row of buttons, each an equal share of the width. */
export function BarButtons({ children }: { children: ReactNode }) {
  const count = (Array.isArray(children) ? children : [children]).filter(Boolean).length;
  return (
    <SimpleGrid cols={Math.max(count, 1)} spacing="xs">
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
    <Button size="md" variant={variant} disabled={disabled} onClick={onClick} aria-label={name} className={classes.button} classNames={{ label: classes.label }}>
      {icon}
      <span>{label}</span>
    </Button>
  );
}
