/**
 * The signatures an audit collects: one button per signature slot, marked
 * done once its signature has a name and an image, each opening the
 * signature dialog on the record at its position.
 */
import { Button, Paper, SimpleGrid, Text, Title } from '@mantine/core';
import type { SignatureSlot } from '../../types/audit';
import type { SignatureRecord } from '../../types/auditAnswer';
import { IconCheck, IconPencil } from './icons';
import { SignatureModal } from './signatureModal';
import { isSignatureComplete, placeSignature, recordForSlot, signatureTitle } from './signatureRules';
import { useNavigation } from '../shell/navigation';
import classes from './signature.module.css';

export interface SignaturesPanelProps {
  slots: readonly SignatureSlot[];
  signatures: readonly (SignatureRecord | null | undefined)[];
  onChange: (signatures: SignatureRecord[]) => void;
  /** The position of a slot to point out as still to be signed. */
  missing?: number;
}

export function SignaturesPanel({ slots, signatures, onChange, missing }: SignaturesPanelProps) {
  // The dialog of a slot is a layer over the screen: the phone's Back button closes it.
  const { location, openLayer, closeLayer } = useNavigation();
  const layer = /^signatures-(\d+)$/.exec(location.layer ?? '');
  const open = layer ? Number(layer[1]) : null;
  const openSlot = open === null ? undefined : slots[open];
  return (
    <Paper withBorder radius="md" p="md" component="section" aria-labelledby="signatures-heading">
      <Title order={3} size="h4" id="signatures-heading" mb="sm">
        Signatures
      </Title>
      <SimpleGrid cols={{ base: 1, sm: 2 }} spacing="sm">
        {slots.map((slot, position) => {
          const done = isSignatureComplete(signatures[position]);
          return (
            <Button
              key={position}
              className={classes.slot}
              variant="default"
              data-done={done || undefined}
              size="lg"
              fullWidth
              leftSection={done ? <IconCheck size={22} /> : <IconPencil size={22} />}
              aria-description={done ? 'Signed' : 'Not signed yet'}
              data-missing={missing === position || undefined}
              onClick={() => openLayer(`signatures-${position}`)}
            >
              {slot.name ?? ''}
            </Button>
          );
        })}
      </SimpleGrid>
      {missing !== undefined ? (
        <Text c="red.9" size="sm" mt="xs">
          Please collect every signature.
        </Text>
      ) : null}
      <SignatureModal
        opened={openSlot !== undefined}
        title={signatureTitle(openSlot?.name)}
        record={openSlot && open !== null ? recordForSlot(openSlot, signatures, open) : { name: '', comments: '', file: '' }}
        onSave={(record) => {
          if (open !== null) onChange(placeSignature(slots, signatures, open, record));
        }}
        onClose={closeLayer}
      />
    </Paper>
  );
}
