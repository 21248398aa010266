import { ActionIcon, Indicator } from '@mantine/core';
import { IconUpload } from './icons';

export interface SubmitButtonProps {
  label: string;
  /** Something is waiting to be submitted: a dot on the button. */
  waiting: boolean;
  disabled?: boolean;
  onClick: () => void;
}

/** The header's submit button, with a dot while something waits to be sent. */
export function SubmitButton({ label, waiting, disabled = false, onClick }: SubmitButtonProps) {
  return (
    <Indicator disabled={!waiting} color="red.7" size={12} offset={6} withBorder processing={false}>
      <ActionIcon size={48} variant="default" aria-label={waiting ? `${label} (waiting)` : label} disabled={disabled} onClick={onClick}>
        <IconUpload size={24} />
      </ActionIcon>
    </Indicator>
  );
}
