import { ActionIcon } from '@mantine/core';
import { IconRefresh } from './icons';

export interface RefreshButtonProps {
  /** The accessible name, such as "Refresh comments". */
  label: string;
  /** The refresh under way: the icon turns and the button takes no tap. */
  loading: boolean;
  /** Taps refused for another reason, such as a submission under way. */
  disabled?: boolean;
  onClick: () => void;
}

/** A screen's refresh button for the header bar: a turning icon while the refresh runs. */
export function RefreshButton({ label, loading, disabled = false, onClick }: RefreshButtonProps) {
  const refused = loading || disabled;
  return (
    <ActionIcon variant="default" size={48} radius="md" aria-label={label} disabled={refused} aria-busy={loading} onClick={() => !refused && onClick()}>
      <IconRefresh size={24} turning={loading} />
    </ActionIcon>
  );
}
