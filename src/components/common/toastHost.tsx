/*
 * Draws the notices the queue currently holds as a stack of Mantine notifications. The host reads
 * the list again after each change notice of the queue, and keeps no copy of its own. Closing or
 * touching a notice only calls the queue with that notice's key, so a toast leaves the screen once
 * the queue stops returning it.
 */
import { Notification } from '@mantine/core';
import type { ReactNode } from 'react';
import type { ToastKind } from '../../platform/toasts/contract';
import { toastQueue as appToastQueue, type ToastNotice, type ToastQueue } from '../../platform/toasts/queue';
import { IconAlert, IconCheck, IconCross, IconInfo } from './icons';
import classes from './toastHost.module.css';
import { useStore } from './useStore';

/**
 * Screen readers announce `status` when they next pause, while `alert` interrupts. The Record type
 * makes a new ToastKind fail to compile until it has an entry here.
 */
const looks: Record<ToastKind, { color: string; icon: ReactNode; role: 'status' | 'alert' }> = {
  success: { color: 'teal', icon: <IconCheck size={20} />, role: 'status' },
  info: { color: 'blue', icon: <IconInfo size={20} />, role: 'status' },
  warning: { color: 'orange', icon: <IconAlert size={20} />, role: 'alert' },
  error: { color: 'red', icon: <IconCross size={20} />, role: 'alert' },
};

/** Shows the notices of the toast queue at the top of the screen, below the header bar. */
export function ToastHost({ queue = appToastQueue }: { queue?: ToastQueue }) {
  const notices = useStore(queue, () => queue.getNotices());
  return (
    <div className={classes.host}>
      {notices.map((notice) => (
        <Toast key={notice.key} notice={notice} queue={queue} />
      ))}
    </div>
  );
}

function Toast({ notice, queue }: { notice: ToastNotice; queue: ToastQueue }) {
  const look = looks[notice.kind];
  // Shared by press, hover and focus, so pointer and keyboard use both reach the queue.
  const touch = () => queue.touch(notice.key);
  return (
    <Notification
      className={classes.toast}
      classNames={{ description: classes.message }}
      role={look.role}
      color={look.color}
      icon={look.icon}
      withBorder
      onClose={() => queue.close(notice.key)}
      closeButtonProps={{ 'aria-label': 'Close notice', size: 'xl' }}
      onPointerDown={touch}
      onPointerEnter={touch}
      onFocus={touch}
      data-kind={notice.kind}
    >
      {notice.message}
    </Notification>
  );
}
