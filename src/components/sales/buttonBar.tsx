import { Button, SimpleGrid, type ButtonProps } from '@mantine/core';
import type { ReactNode } from 'react';
import classes from './sales.module.css';

export interface BarButton extends Pick<ButtonProps, 'variant' | 'color'> {
  label: ReactNode;
  icon?: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  /** The accessible name, when the label alone does not say it. */
  name?: string;
}

/** A row of equal buttons, each a share of the width; see the module's styles for where the icon stands. */
export function ButtonBar({ buttons }: { buttons: readonly BarButton[] }) {
  const actions = buttons.map((b, i) => <BarAction key={i} {...b} />);
  // Two buttons share the width by what their labels need, so that each label keeps to one line on a phone.
  if (buttons.length <= 2) return <div className={classes.barRow}>{actions}</div>;
  return (
    <SimpleGrid cols={buttons.length} spacing="xs" className={classes.stacked}>
      {actions}
    </SimpleGrid>
  );
}

export function BarAction({ label, icon, onClick, disabled, name, variant = 'default', color }: BarButton) {
  return (
    <Button
      size="md"
      variant={variant}
      color={color}
      disabled={disabled}
      aria-label={name}
      onClick={onClick}
      className={classes.barButton}
      classNames={{ inner: classes.barInner, label: classes.barLabel }}
    >
      {icon}
      <span>{label}</span>
    </Button>
  );
}
