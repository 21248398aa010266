import { ActionIcon, Menu } from '@mantine/core';
import { IconRefresh } from './icons';

export interface RefreshChoice {
  label: string;
  onChoose: () => void;
}

export interface RefreshMenuProps {
  /** A refresh runs: the button is disabled and its icon turns. */
  loading: boolean;
  /** One choice: the button runs it; more: the button opens them as a menu. */
  choices: readonly RefreshChoice[];
  /** The button's accessible name. */
  label?: string;
}

/** The header's refresh button, alone or with its menu of refreshes. */
export function RefreshMenu({ loading, choices, label = 'Refresh' }: RefreshMenuProps) {
  const icon = <IconRefresh size={24} turning={loading} />;
  const only = choices.length === 1 ? choices[0] : undefined;
  if (only) {
    return (
      <ActionIcon size={48} variant="default" aria-label={label} disabled={loading} onClick={only.onChoose}>
        {icon}
      </ActionIcon>
    );
  }
  return (
    <Menu position="bottom-end" withinPortal disabled={loading}>
      <Menu.Target>
        <ActionIcon size={48} variant="default" aria-label={label} disabled={loading}>
          {icon}
        </ActionIcon>
      </Menu.Target>
      <Menu.Dropdown miw={200}>
        {choices.map((choice) => (
          <Menu.Item key={choice.label} mih={48} fz="md" disabled={loading} onClick={choice.onChoose}>
            {choice.label}
          </Menu.Item>
        ))}
      </Menu.Dropdown>
    </Menu>
  );
}
