/*
 * Wraps the children a caller passes in a modal dialog and holds no selection or open state of its
 * own. The caller owns `opened`: Escape and a click on the overlay end in `onFinish` just as the
 * buttons do, and the dialog stays up until the caller passes false.
 */
import { Button, CloseButton, Group, Modal, Stack, Text } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import type { ReactNode } from 'react';
import classes from './sales.module.css';

export interface SelectionModalProps {
  opened: boolean;
  title: string;
  /**
   * Undefined and the empty string both leave out the line under the title.
   */
  subtitle?: string | undefined;
  /** "×" and "Done" both call it. */
  onFinish: () => void;
  children: ReactNode;
}

/** The frame of the selection dialogs: the whole screen on a phone, a large dialog on a tablet; "×" above, "Done" below. */
export function SelectionModal({ opened, title, subtitle, onFinish, children }: SelectionModalProps) {
  // Reading the query during the first render, not in an effect, keeps the dialog from appearing
  // in one layout and jumping to the other.
  const phone = useMediaQuery('(max-width: 40em)', true, { getInitialValueInEffect: false });
  return (
    <Modal.Root opened={opened} onClose={onFinish} fullScreen={phone} size="xl" centered={!phone}>
      <Modal.Overlay />
      <Modal.Content aria-label={title} className={classes.screen}>
        <Modal.Header>
          <Stack gap={0}>
            <Modal.Title fw={700} fz="lg">
              {title}
            </Modal.Title>
            {subtitle !== undefined && subtitle !== '' && <Text c="gray.7">{subtitle}</Text>}
          </Stack>
          <CloseButton size="xl" aria-label={`Close ${title}`} onClick={onFinish} />
        </Modal.Header>
        <Modal.Body>
          <Stack gap="md">
            {children}
            <Group justify="flex-end">
              <Button size="lg" onClick={onFinish}>
                Done
              </Button>
            </Group>
          </Stack>
        </Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}
