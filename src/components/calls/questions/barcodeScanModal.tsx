/** Reads a barcode with the camera: its picture in a dialog until a barcode is read, or the dialog is closed. */
import { Button, CloseButton, Group, Loader, Modal, Stack, Text } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { useEffect, useRef, useState } from 'react';
import { util } from '../../../util';
import classes from './questions.module.css';

/**
 * The dialog holds no open or closed state of its own: the parent sets `opened` and changes it in
 * answer to the two callbacks.
 */
export interface BarcodeScanModalProps {
  opened: boolean;
  /** The question the barcode answers. */
  title: string;
  /**
   * Called with the value the scan resolves to. The dialog does not close itself afterwards, so
   * the caller must also set `opened` to false.
   */
  onRead: (value: string) => void;
  onClose: () => void;
}

/**
 * `Scanner` is mounted only while `opened` is true. Closing therefore unmounts it, which runs its
 * cleanup and aborts the scan, and the next opening starts with fresh state.
 */
export function BarcodeScanModal({ opened, title, onRead, onClose }: BarcodeScanModalProps) {
  const phone = useMediaQuery('(max-width: 36em)');
  return (
    <Modal.Root opened={opened} onClose={onClose} fullScreen={phone === true} size="lg" centered>
      <Modal.Overlay />
      <Modal.Content>
        <Modal.Header>
          <Modal.Title fw={700} fz="lg">
            Scan a barcode
          </Modal.Title>
          <CloseButton size="xl" aria-label="Close" onClick={onClose} />
        </Modal.Header>
        <Modal.Body>{opened ? <Scanner title={title} onRead={onRead} onClose={onClose} /> : null}</Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}

function Scanner({ title, onRead, onClose }: Omit<BarcodeScanModalProps, 'opened'>) {
  const video = useRef<HTMLVideoElement>(null);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const [started, setStarted] = useState(false);
  // Holds the newest `onRead`, so a parent that passes a new function on every render does not
  // restart the scan, whose effect depends on `attempt` alone.
  const read = useRef(onRead);
  useEffect(() => {
    read.current = onRead;
  }, [onRead]);

  useEffect(() => {
    const preview = video.current;
    if (!preview) return;
    const stop = new AbortController();
    const playing = () => setStarted(true);
    preview.addEventListener('playing', playing);
    util.scanBarcode(preview, stop.signal).then(
      (value) => read.current(value),
      () => {
        // After cleanup has aborted the signal, a rejection is just the end of a closed scan, so
        // it must not be shown as a camera failure.
        if (!stop.signal.aborted) setFailed(true);
      },
    );
    return () => {
      preview.removeEventListener('playing', playing);
      stop.abort();
    };
  }, [attempt]);

  return (
    <Stack gap="md">
      <Text>{title}</Text>
      <div className={classes.viewfinder}>
        <video ref={video} className={classes.video} muted playsInline aria-label="The camera's picture" />
        {!started && !failed ? <Loader className={classes.viewLoader} aria-label="Starting the camera" /> : null}
      </div>
      <Text role="status" c={failed ? 'red.9' : undefined} fw={failed ? 600 : undefined}>
        {failed ? 'The camera could not be used to read a barcode. Try again, or type the barcode.' : 'Hold the barcode inside the frame.'}
      </Text>
      <Group grow>
        {failed ? (
          <Button
            size="lg"
            onClick={() => {
              setFailed(false);
              setStarted(false);
              // The new number reruns the scan effect: its cleanup aborts the old signal, then a
              // new scan starts on the same video element.
              setAttempt((n) => n + 1);
            }}
          >
            Try again
          </Button>
        ) : null}
        <Button size="lg" variant="default" onClick={onClose}>
          Cancel
        </Button>
      </Group>
    </Stack>
  );
}
