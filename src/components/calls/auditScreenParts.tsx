/** What the audit screens share: the way back, the notice of what is not there, and the refresh state. */
import { Button, Paper, Stack, Text, Title } from '@mantine/core';
import { useEffect, useState, type ReactNode } from 'react';
import { showToast } from '../../platform/toasts/show';
import { auditStore } from '../../stores/auditStore';
import { IconChevronLeft } from '../common/icons';
import classes from './audits.module.css';

/** "Back to" and the bold name of where it leads. */
export function BackButton({ to, onClick, disabled, fullWidth }: { to: string; onClick: () => void; disabled?: boolean; fullWidth?: boolean }) {
  return (
    <Button
      variant="default"
      size="lg"
      fullWidth={fullWidth}
      className={classes.back}
      leftSection={<IconChevronLeft size={20} />}
      disabled={disabled}
      onClick={onClick}
    >
      <span>
        Back to <strong>{to}</strong>
      </span>
    </Button>
  );
}

/** A clear message with a way back, for a screen whose call or audit is not on the device. */
export function NotHere({ heading, text, action }: { heading: string; text: string; action: ReactNode }) {
  return (
    <Paper withBorder radius="md" p="lg" role="alert">
      <Stack gap="md" align="flex-start">
        <Title order={2} size="h3">
          {heading}
        </Title>
        <Text size="lg">{text}</Text>
        {action}
      </Stack>
    </Paper>
  );
}

/**
 * The loading state of the audit lists: on while an audit refresh runs,
 * off when it ends, and then the toast of how it ended. A notice of the
 * audit store that does not end a refresh shows nothing.
 */
export function useAuditRefresh(): boolean {
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    let running = false;
    const noticed = () => {
      const status = auditStore.getStatus();
      if (status === 'PENDING') {
        running = true;
        setLoading(true);
        return;
      }
      if (!running) return;
      running = false;
      setLoading(false);
      if (status === 'OK') showToast('success', 'Audit list refreshed');
      else if (status === 'ERROR') showToast('error', 'Unable to refresh audit list');
      else showToast('warning', 'Unable to obtain all audits');
    };
    auditStore.addChangeListener(noticed);
    return () => auditStore.removeChangeListener(noticed);
  }, []);
  return loading;
}
