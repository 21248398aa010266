/**
 * The signature dialog: the signatory draws on the pad and types a name
 * and comments. Every change is handed to the caller at once, so closing
 * keeps what was drawn and typed. A record that had an image when the
 * dialog opened shows that image until it is cleared.
 */
import { Button, CloseButton, Group, Modal, Stack, Text, TextInput, Textarea } from '@mantine/core';
import { useMediaQuery } from '@mantine/hooks';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { showToast } from '../../platform/toasts/show';
import type { SignatureRecord } from '../../types/auditAnswer';
import { IconCheck, IconCross } from './icons';
import { SignaturePadSurface, type SignaturePadHandle } from './signaturePad';
import { afterStroke, cancelled, cleared, doneRefusal, isSignatureComplete, withComments, withName } from './signatureRules';
import { storedImageSource } from './storedImage';
import classes from './signature.module.css';

/**
 * The caller owns `record`: a change passed to `onSave` must come back as the new `record`, or the
 * fields will not show it.
 */
export interface SignatureModalProps {
  opened: boolean;
  title?: string;
  record: SignatureRecord;
  /**
   * Receives the whole record at each stroke with a drawing, each edit of a field, each clear and
   * a cancel, not just at Done.
   */
  onSave: (record: SignatureRecord) => void;
  onClose: () => void;
}

/**
 * Frames the dialog and sends Escape and the header's close button to the `done` that the body
 * last put in the shared ref. The body holds the record's logic, so the frame needs no knowledge
 * of whether closing is allowed.
 */
export function SignatureModal({ opened, title = 'Signature', ...rest }: SignatureModalProps) {
  const phone = useMediaQuery('(max-width: 36em)');
  // Escape acts as Done; a tap beside the dialog does nothing, so a slip of the pen cannot close it.
  const done = useRef<() => void>(() => undefined);
  // The body is made anew at each opening: the pad and the stored image belong to one opening.
  return (
    <Modal.Root opened={opened} onClose={() => done.current()} fullScreen={phone === true} size="lg" centered closeOnClickOutside={false}>
      <Modal.Overlay />
      <Modal.Content>
        <Modal.Header>
          <Modal.Title fw={700} fz="lg">
            {title}
          </Modal.Title>
          <CloseButton size="xl" aria-label="Close" onClick={() => done.current()} />
        </Modal.Header>
        {opened ? <SignatureDialog title={title} doneRef={done} {...rest} /> : null}
      </Modal.Content>
    </Modal.Root>
  );
}

/**
 * `opened` is left out because the body exists only while the dialog is open; `title` is required
 * because the frame has already applied its default.
 */
interface DialogProps extends Omit<SignatureModalProps, 'opened'> {
  title: string;
  doneRef: RefObject<() => void>;
}

/**
 * Its state lasts for one opening, while the name, comments and image are read from `record` at
 * each render and not copied.
 */
function SignatureDialog({ title, doneRef, record, onSave, onClose }: DialogProps) {
  // Read once, at opening. The first stroke fills `record.file`, so deriving this at each render
  // would replace the pad with an image while the user is still signing.
  const [showStored, setShowStored] = useState(() => (record.file ?? '') !== '');
  // A signature that was complete when the dialog opened is taken off only on a second, explicit answer.
  const [wasComplete] = useState(() => isSignatureComplete(record));
  const [confirmCancel, setConfirmCancel] = useState(false);
  // Stays true after the first refused Done; the marks also depend on the record, so they go as
  // the gaps are filled.
  const [refused, setRefused] = useState(false);
  const pad = useRef<SignaturePadHandle>(null);

  // Rebuilt with each new record so that a stroke is merged into the latest name and comments. The
  // pad reads the callback through a ref, so a new one does not set up the pad again.
  const strokeEnded = useCallback(
    (address: string, hasDrawing: boolean) => {
      // Undefined means that the pad reported no drawing, and the record is then left as it was.
      const next = afterStroke(record, address, hasDrawing);
      if (next) onSave(next);
    },
    [record, onSave],
  );

  // While the stored image is shown there is no pad to clear; hiding the image mounts a new, blank
  // one. Either way the record loses its image but keeps its name and comments.
  const clear = () => {
    if (showStored) setShowStored(false);
    else pad.current?.clear();
    onSave(cleared(record));
  };

  // Shared by the Done button, Escape and the header's close button. A record without a name or an
  // image keeps the dialog open; a complete one needs no save here, since each change was already
  // handed over.
  const done = () => {
    const refusal = doneRefusal(record);
    if (refusal) {
      setRefused(true);
      showToast('error', refusal);
      return;
    }
    onClose();
  };
  // Has no dependency list, so it runs after every render and the ref gets a `done` that sees the
  // current record. With an empty list, Escape would judge the record as it was at opening.
  useEffect(() => {
    doneRef.current = done;
  });

  // Skips the check in `done`, which would refuse the emptied record and keep the dialog open.
  const cancel = () => {
    onSave(cancelled(record));
    onClose();
  };

  // Unlike `showStored`, this is also true for a fresh drawing, which is how the clear button
  // replaces the hint after the first stroke.
  const hasImage = (record.file ?? '') !== '';
  const missingName = refused && (record.name ?? '') === '';
  const missingImage = refused && !hasImage;
  return (
    <Modal.Body>
      <Stack gap="md">
        <div className={classes.surface} data-missing={missingImage || undefined}>
          {showStored ? (
            <img className={classes.stored} src={storedImageSource(record.file)} alt={`${title}, as signed`} />
          ) : (
            <SignaturePadSurface ref={pad} label={`${title} pad: draw the signature here`} onStrokeEnd={strokeEnded} />
          )}
          {showStored || hasImage ? (
            <CloseButton className={classes.clear} size="xl" aria-label="Clear the signature" onClick={clear} />
          ) : (
            <Text className={classes.hint} aria-hidden="true">
              Sign here
            </Text>
          )}
        </div>
        {missingImage ? (
          <Text c="red.9" size="sm" mt={-8}>
            Please draw the signature.
          </Text>
        ) : null}
        <TextInput
          label="Name"
          placeholder="Name"
          size="lg"
          value={record.name ?? ''}
          error={missingName ? 'Please type the name of the person signing.' : undefined}
          classNames={{ error: classes.error }}
          onChange={(e) => onSave(withName(record, e.currentTarget.value))}
        />
        <Textarea
          label="Comments"
          placeholder="Comments"
          size="lg"
          rows={3}
          value={record.comments ?? ''}
          onChange={(e) => onSave(withComments(record, e.currentTarget.value))}
        />
        {confirmCancel ? (
          <Stack gap="sm" className={classes.confirm} role="group" aria-label="Remove the signature?">
            <Text fw={600}>Remove this signature, its name and its comments?</Text>
            <Group grow>
              <Button color="red.9" size="lg" onClick={cancel}>
                Remove
              </Button>
              <Button variant="default" size="lg" onClick={() => setConfirmCancel(false)}>
                Keep
              </Button>
            </Group>
          </Stack>
        ) : (
          <Group grow className={classes.footer}>
            <Button variant="default" size="lg" leftSection={<IconCross size={20} />} onClick={() => (wasComplete ? setConfirmCancel(true) : cancel())}>
              Cancel
            </Button>
            <Button size="lg" leftSection={<IconCheck size={20} />} onClick={done}>
              Done
            </Button>
          </Group>
        )}
    </Stack>
    </Modal.Body>
  );
}
