/**
 * What the signature dialog does to the record it edits, and how the
 * signatures panel keeps the records by the position of the audit's
 * signature slots. Every change is handed back at once; the dialog keeps
 * nothing of its own but the drawing on its pad.
 */
import type { SignatureSlot } from '../../types/audit';
import type { SignatureRecord } from '../../types/auditAnswer';
import { dataAddressBase64, toStoredImage } from './storedImage';

/** The pad's settings. */
export const PAD_SETTINGS = {
  minWidth: 0.8,
  maxWidth: 1.5,
  dotSize: (0.8 + 1.5) / 2,
  velocityFilterWeight: 0.7,
  penColor: 'black',
  backgroundColor: 'rgb(255,255,255)',
  imageType: 'image/jpeg',
  imageQuality: 0.8,
  // Every move counts: none is dropped for being close to the last or too soon after it.
  minDistance: 0,
  throttle: 0,
} as const;

export const SIGNATURE_REFUSAL = 'Please provide a signature and name';

const text = (value: string | undefined) => value ?? '';

/** A slot's signature is complete with a name and an image. */
export const isSignatureComplete = (record: SignatureRecord | null | undefined): boolean => text(record?.name) !== '' && text(record?.file) !== '';

/** The dialog's title for a signatory's role: its first letter in upper case, then " Signature". */
export function signatureTitle(role: string | undefined): string {
  const name = text(role);
  return `${name.charAt(0).toUpperCase()}${name.slice(1)} Signature`;
}

/** The end of a stroke: the pad's picture (a data address) becomes the record's image when the pad holds a drawing. */
export function afterStroke(record: SignatureRecord, imageAddress: string, hasDrawing: boolean): SignatureRecord | undefined {
  return hasDrawing ? { ...record, file: toStoredImage(dataAddressBase64(imageAddress)) } : undefined;
}

export const cleared = (record: SignatureRecord): SignatureRecord => ({ ...record, file: '' });

export const withName = (record: SignatureRecord, name: string): SignatureRecord => ({ ...record, name });

export const withComments = (record: SignatureRecord, comments: string): SignatureRecord => ({ ...record, comments });

/** Cancel takes the signature off: image, name and comments. */
export const cancelled = (record: SignatureRecord): SignatureRecord => ({ ...record, file: '', name: '', comments: '' });

/** Why Done may not close the dialog yet, or undefined when it may. */
export const doneRefusal = (record: SignatureRecord): string | undefined =>
  text(record.name) === '' || text(record.file) === '' ? SIGNATURE_REFUSAL : undefined;

/** The record a slot's button opens: the one saved at its position, or a new one for the slot. */
export function recordForSlot(slot: SignatureSlot, saved: readonly (SignatureRecord | null | undefined)[], position: number): SignatureRecord {
  return saved[position] ?? { ...(slot.id !== undefined ? { id: slot.id } : {}), name: '', comments: '', file: '' };
}

/**
 * The saved list with the record at its slot's position. Positions not yet
 * signed hold an empty record of their slot, so that every record keeps its
 * position when the list is stored and read back.
 */
export function placeSignature(
  slots: readonly SignatureSlot[],
  saved: readonly (SignatureRecord | null | undefined)[],
  position: number,
  record: SignatureRecord,
): SignatureRecord[] {
  const length = Math.max(slots.length, saved.length, position + 1);
  return Array.from({ length }, (_, i) => {
    if (i === position) return record;
    const slot = slots[i];
    return saved[i] ?? (slot ? recordForSlot(slot, [], i) : { name: '', comments: '', file: '' });
  });
}
