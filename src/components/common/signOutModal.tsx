import { Button, Modal, Stack, Text } from '@mantine/core';
import type { PendingCounts } from '../../stores/pendingWork';
import { IconLogout } from './icons';
import { describePendingWork, pendingWorkNote } from './pendingWorkText';
import classes from './signOutModal.module.css';

export interface SignOutModalProps {
  opened: boolean;
  /** What this device holds that is not yet submitted. */
  pending: PendingCounts;
  /** The device keeps what this user needs to log in again with no connection. */
  canSignInOffline: boolean;
  onSignOut: () => void;
  onStay: () => void;
}

/**
 * Asked before signing out while the company's server cannot be reached:
 * what follows, and what stays on the device. Staying is the first choice;
 * Escape, a tap outside and Back all stay.
 */
export function SignOutModal({ opened, pending, canSignInOffline, onSignOut, onStay }: SignOutModalProps) {
  const waiting = describePendingWork(pending);
  return (
    <Modal
      opened={opened}
      onClose={onStay}
      centered
      size="md"
      title="Log out while offline?"
      classNames={{ title: classes.title }}
      closeButtonProps={{ 'aria-label': 'Close', size: 'xl' }}
    >
      <Stack gap="md">
        <Text size="md">
          {canSignInOffline
            ? "Quintrel cannot reach your company's server. You can log in again on this device without a connection, with the same email and password; anybody else can log in only with a connection."
            : "Quintrel cannot reach your company's server. Once you have logged out, you can log in again only with a connection."}
        </Text>
        <Text size="md">
          {pendingWorkNote(pending)}
          {waiting &&
            ' It stays on this device for when you log in again with this account; logging in as another user deletes it.'}
        </Text>
        <Stack gap="sm" mt="xs">
          <Button size="lg" fullWidth onClick={onStay} data-autofocus>
            Stay Logged In
          </Button>
          <Button size="lg" fullWidth variant="default" color="red" leftSection={<IconLogout size={22} />} className={classes.signOut} onClick={onSignOut}>
            Log Out
          </Button>
        </Stack>
      </Stack>
    </Modal>
  );
}
