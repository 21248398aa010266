import { Button } from '@mantine/core';
import { IconArrowLeft } from './icons';

export interface BackButtonProps {
  /** The screen it leads back to, shown in bold after "Back to ". */
  title: string;
  onClick: () => void;
  disabled?: boolean;
}

/** "Back to **My Call List**": the way back to the screen this one was reached from. */
export function BackButton({ title, onClick, disabled = false }: BackButtonProps) {
  return (
    <Button variant="default" size="md" mih={48} leftSection={<IconArrowLeft size={20} />} disabled={disabled} onClick={onClick}>
      <span>
        Back to <strong>{title}</strong>
      </span>
    </Button>
  );
}
