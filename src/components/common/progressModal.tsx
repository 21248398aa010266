import { Modal, Stack, Text } from '@mantine/core';
import { ProgressBar } from './progressBar';
import { Spinner } from './spinner';

export interface ProgressModalProps {
  opened: boolean;
  title?: string;
  description?: string;
  /** 0 to 100. */
  percentage?: number;
  loading?: boolean;
}

/**
 * The progress of a long operation over the screen: the title, the spinner
 * while loading, the description and a bar at the percentage. It has no
 * button: the screen closes it.
 */
export function ProgressModal({ opened, title = 'Progress', description = '', percentage = 0, loading = false }: ProgressModalProps) {
  return (
    <Modal
      opened={opened}
      onClose={ignoreClose}
      title={title}
      centered
      withCloseButton={false}
      closeOnClickOutside={false}
      closeOnEscape={false}
      trapFocus
      size="md"
      styles={{ title: { fontWeight: 700, fontSize: 'var(--mantine-font-size-lg)' } }}
    >
      <Stack align="center" gap="md" py="sm" aria-live="polite">
        {loading && <Spinner visible />}
        <Text size="lg" ta="center" mih="1.6em">
          {description}
        </Text>
      </Stack>
      <ProgressBar completedPercentage={percentage} label={title} />
    </Modal>
  );
}

/** The screen closes the dialog when its operation ends, not the user. */
function ignoreClose(): void {}
