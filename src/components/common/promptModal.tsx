import { Button, Group, Modal, Text } from '@mantine/core';
import { IconCheck, IconCross } from './icons';

export interface PromptModalProps {
  opened: boolean;
  description?: string;
  onYes: () => void;
  onNo: () => void;
}

/**
 * A yes/no question over the screen; each button calls its action, and the
 * screen closes the dialog. Escape and a tap outside answer no.
 */
export function PromptModal({ opened, description = 'Are you sure?', onYes, onNo }: PromptModalProps) {
  return (
    <Modal.Root opened={opened} onClose={onNo} centered size="md">
      <Modal.Overlay />
      <Modal.Content aria-label={description}>
        <Modal.Body pt="md">
          <Text size="lg" ta="center" py="md">
            {description}
          </Text>
          <Group justify="center" gap="md" grow>
            <Button size="lg" leftSection={<IconCheck size={22} />} onClick={onYes}>
              Yes
            </Button>
            <Button size="lg" variant="default" leftSection={<IconCross size={22} />} onClick={onNo}>
              No
            </Button>
          </Group>
        </Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}
