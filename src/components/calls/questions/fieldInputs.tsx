/** The inputs that take a typed value: free text, barcode, a number, an amount and a calendar day. */
import '@mantine/dates/styles.css';
import { Button, Group, NumberInput, TextInput } from '@mantine/core';
import { DatePickerInput } from '@mantine/dates';
import { useMediaQuery } from '@mantine/hooks';
import { useEffect, useState } from 'react';
import { util } from '../../../util';
import { IconScan } from '../../common/icons';
import { useLayer } from '../../common/useLayer';
import { BarcodeScanModal } from './barcodeScanModal';
import type { InputProps } from './questionItem';
import { currencyChange, dateChange, numberOrEmpty, numericChange, textChange } from './questionRules';
import classes from './questions.module.css';

/**
 * Gives the inputs a string in every case: a held number 5 becomes "5", and a missing value
 * becomes empty, so React does not see the input switch between uncontrolled and controlled.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Every keystroke sends a change. Emptying the field sends an empty text, which counts as not
 * answered.
 */
export function TextField({ answer, inputID, required, onFields }: InputProps) {
  return (
    <TextInput
      id={inputID}
      size="lg"
      autoComplete="off"
      aria-required={required || undefined}
      value={text(answer.free_text)}
      onChange={(e) => onFields(textChange('free_text', e.currentTarget.value))}
    />
  );
}

/** Whether this device can read barcodes with its camera; asked once. */
let scanning: Promise<boolean> | undefined;
/**
 * The promise itself is kept, so barcode inputs that mount together share one request. A failed
 * check counts as no and is kept too, so it is not repeated until the page is loaded again.
 */
const canScan = () => (scanning ??= util.canScanBarcodes().catch(() => false));

/** A barcode is typed, or read with the camera where the device has one. */
export function BarcodeInput({ question, answer, inputID, required, onFields }: InputProps) {
  // Starts as false, so the Scan button appears only once the device has said yes; until then, and
  // on other devices, the barcode can be typed.
  const [scannable, setScannable] = useState(false);
  // The key carries the question's id, so that two barcode questions on one screen do not share a
  // key and open each other's dialog.
  const scan = useLayer(`scan-${String(question.id)}`);
  useEffect(() => {
    // The check may finish after the input has gone. The flag drops that late answer, as the
    // shared promise cannot be cancelled for one input.
    let live = true;
    void canScan().then((yes) => {
      if (live) setScannable(yes);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <Group gap="xs" align="flex-end" wrap="nowrap">
      <TextInput
        id={inputID}
        className={classes.grow}
        size="lg"
        autoComplete="off"
        inputMode="text"
        aria-required={required || undefined}
        value={text(answer.barcode)}
        onChange={(e) => onFields(textChange('barcode', e.currentTarget.value))}
      />
      {scannable ? (
        <>
          <Button size="lg" variant="light" leftSection={<IconScan size={22} />} aria-label={`Scan, ${question.title ?? ''}`} onClick={scan.open}>
            Scan
          </Button>
          <BarcodeScanModal
            opened={scan.opened}
            title={question.title ?? ''}
            onRead={(value) => {
              // The scan dialog leaves closing to its caller, so it is closed here. The value then
              // takes the same path as a typed barcode and replaces whatever the field held.
              scan.close();
              onFields(textChange('barcode', value));
            }}
            onClose={scan.close}
          />
        </>
      ) : null}
    </Group>
  );
}

export function NumberField({ answer, inputID, required, onFields }: InputProps) {
  // Only a real number is shown. A held 0 appears as 0 and counts as an answer, while an empty
  // string or missing value leaves the field blank.
  const value = answer.numeric;
  return (
    <NumberInput
      id={inputID}
      size="lg"
      min={0}
      step={1}
      allowNegative={false}
      hideControls
      inputMode="decimal"
      aria-required={required || undefined}
      value={typeof value === 'number' ? value : ''}
      onChange={(v) => onFields(numericChange(numberOrEmpty(v)))}
    />
  );
}

/** An amount of money in the company currency. */
export function AmountInput({ answer, inputID, required, currencySymbol, onFields }: InputProps) {
  // Shows the held text and not the number, so the amount stays as typed until the field is left.
  const display = text(answer.currency_display);
  return (
    <TextInput
      id={inputID}
      size="lg"
      inputMode="decimal"
      autoComplete="off"
      aria-required={required || undefined}
      leftSection={<span className={classes.symbol}>{currencySymbol}</span>}
      value={display}
      onChange={(e) => onFields(currencyChange(e.currentTarget.value, true))}
      onBlur={(e) => {
        // On leaving, the text is read once more with the typing flag false, which gives it its
        // final form; a text without digits, such as "R", then counts as not answered.
        const left = currencyChange(e.currentTarget.value, false);
        // Sends a record only if the final form differs from the text shown, so passing through
        // the field leaves the answer's time and place alone.
        if (left.currency_display !== display) onFields(left);
      }}
    />
  );
}

/** Names of the calendar's controls. */
const CALENDAR_LABELS = {
  previousMonth: 'Previous month',
  nextMonth: 'Next month',
  previousYear: 'Previous year',
  nextYear: 'Next year',
  previousDecade: 'Previous decade',
  nextDecade: 'Next decade',
};

/**
 * The day travels as text in both directions. Clearing the picker gives null, which is passed on
 * as an empty string and counts as not answered.
 */
export function DateInput({ question, answer, inputID, onFields }: InputProps) {
  const phone = useMediaQuery('(max-width: 36em)');
  // An empty string stands for no day in the answer, but the picker expects null for that, hence
  // the conversion where `value` is set.
  const day = text(answer.date);
  return (
    <DatePickerInput
      id={inputID}
      size="lg"
      placeholder="Select date"
      classNames={{ placeholder: classes.placeholder }}
      styles={{ weekday: { color: 'var(--mantine-color-gray-7)' } }}
      hideOutsideDates
      weekendDays={[]}
      valueFormat="D MMMM YYYY"
      clearable
      clearButtonProps={{ 'aria-label': 'Clear the date' }}
      dropdownType={phone === true ? 'modal' : 'popover'}
      modalProps={{ title: question.title ?? 'Select date', size: 'auto' }}
      ariaLabels={CALENDAR_LABELS}
      value={day === '' ? null : day}
      onChange={(value) => onFields(dateChange(value ?? ''))}
    />
  );
}
