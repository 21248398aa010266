import { Button, Group, Modal, Text } from '@mantine/core';
import { IconCheck, IconCross } from './icons';

export interface PromptModalProps {
  opened: boolean;
  description?: string;
  onYes: () => void;
  onNo: () => void;
  /** Header of the dialog; none by default. */
  title?: string;
}

/** A yes/no question over the screen; each button calls its action, and the screen closes the dialog. */
export function PromptModal({ opened, description = 'Are you sure?', onYes, onNo, title }: PromptModalProps) {
  return (
    <Modal
      opened={opened}
      onClose={onNo}
      title={title}
      withCloseButton={false}
      centered
      size="md"
      aria-label={title === undefined ? description : undefined}
    >
      <Text size="lg" ta="center" py="md">
        {description}
      </Text>
      <Group justify="center" gap="md" grow>
        <Button size="lg" color="teal" leftSection={<IconCheck size={22} />} onClick={onYes}>
          Yes
        </Button>
        <Button size="lg" variant="default" leftSection={<IconCross size={22} />} onClick={onNo}>
          No
        </Button>
      </Group>
    </Modal>
  );
}
