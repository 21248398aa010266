import { Button, SimpleGrid, type ButtonProps } from '@mantine/core';
import type { ReactNode } from 'react';

export interface BarButton extends Pick<ButtonProps, 'variant' | 'color'> {
  label: ReactNode;
  icon?: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  /** The accessible name, when the label alone does not say it. */
  name?: string;
}

/** A row of equal buttons under the header, each a share of the width. */
export function ButtonBar({ buttons }: { buttons: readonly BarButton[] }) {
  return (
    <SimpleGrid cols={buttons.length} spacing="xs">
      {buttons.map((b, i) => (
        <Button
          key={i}
          size="md"
          mih={48}
          h="auto"
          py={6}
          variant={b.variant ?? 'default'}
          color={b.color}
          leftSection={b.icon}
          disabled={b.disabled}
          aria-label={b.name}
          onClick={b.onClick}
          styles={{ label: { whiteSpace: 'normal', textAlign: 'center', lineHeight: 1.2 } }}
        >
          {b.label}
        </Button>
      ))}
    </SimpleGrid>
  );
}
