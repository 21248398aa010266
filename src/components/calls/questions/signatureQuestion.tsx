/** A question answered by one signature, with the signatory's name and comments. */
import { Button } from '@mantine/core';
import { IconCheck, IconPencil } from '../../common/icons';
import { SignatureModal } from '../../common/signatureModal';
import { signatureTitle } from '../../common/signatureRules';
import { useLayer } from '../../common/useLayer';
import type { InputProps } from './questionItem';
import { isQuestionSignatureComplete, questionSignature, signatureChange } from './questionRules';
import classes from './questions.module.css';

/**
 * Holds no copy of the answer: a save goes out through onFields as the fields from
 * signatureChange, and the button and dialog show it only once the new answer comes back in as a
 * prop.
 */
export function SignatureQuestion({ question, answer, titleID, onFields }: InputProps) {
  // The question's id in the layer name keeps the dialogs of two signature questions on one screen
  // apart.
  const dialog = useLayer(`signature-${String(question.id)}`);
  // Comments do not count here. An answer with a name and an image but no signature_id still reads
  // "Not signed yet".
  const complete = isQuestionSignatureComplete(answer);
  return (
    <>
      <Button
        size="lg"
        variant="default"
        data-done={complete || undefined}
        leftSection={complete ? <IconCheck size={22} /> : <IconPencil size={22} />}
        aria-describedby={titleID}
        aria-description={complete ? 'Signed' : 'Not signed yet'}
        className={classes.action}
        onClick={dialog.open}
      >
        {question.signature_name ?? ''}
      </Button>
      <SignatureModal
        opened={dialog.opened}
        title={signatureTitle(question.signature_name)}
        record={questionSignature(question, answer)}
        onSave={(record) => onFields(signatureChange(record))}
        onClose={dialog.close}
      />
    </>
  );
}
