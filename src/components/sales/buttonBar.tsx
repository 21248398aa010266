import { Button, SimpleGrid, type ButtonProps } from '@mantine/core';
import type { ReactNode } from 'react';
// The same look as every other screen's bar of buttons.
import classes from '../common/barButtons.module.css';

export interface BarButton extends Pick<ButtonProps, 'variant' | 'color'> {
  label: ReactNode;
  icon?: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  /** The accessible name, when the label alone does not say it. */
  name?: string;
}

/** A screen's row of buttons, given as a list: two share the width by their labels, more take equal shares. */
export function ButtonBar({ buttons }: { buttons: readonly BarButton[] }) {
  const actions = buttons.map((b, i) => <BarAction key={i} {...b} />);
  // Two buttons share the width by what their labels need, so that each label keeps to one line on a phone.
  if (buttons.length <= 2) return <div className={classes.row}>{actions}</div>;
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
      className={classes.button}
      classNames={{ inner: classes.inner, label: classes.label }}
    >
      {icon}
      <span>{label}</span>
    </Button>
  );
}
