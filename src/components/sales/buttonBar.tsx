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

/** A row of equal buttons, each a share of the width; on a phone the icon stands over the label. */
export function ButtonBar({ buttons }: { buttons: readonly BarButton[] }) {
  return (
    <SimpleGrid cols={buttons.length} spacing="xs">
      {buttons.map((b, i) => (
        <BarAction key={i} {...b} />
      ))}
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
      classNames={{ label: classes.barLabel }}
    >
      {icon}
      <span>{label}</span>
    </Button>
  );
}
