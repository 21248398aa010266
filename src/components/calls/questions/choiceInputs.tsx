/** The inputs that choose: availability with price and facings, Yes or No, one option, several options. */
import { Button, Checkbox, NativeSelect, NumberInput, SimpleGrid, Stack, TextInput } from '@mantine/core';
import { questionAnswers } from '../../../constants/questionAnswers';
import { questionTypes } from '../../../constants/questionTypes';
import { idKey } from '../../../util/serverIDs';
import type { InputProps } from './questionItem';
import { availabilityChange, choiceChange, facingsChange, multiSelectChange, priceChange, wholeOrEmpty, yesNoChange } from './questionRules';
import classes from './questions.module.css';

/**
 * `value` is what goes into the answer and what the held answer is compared with; `label` is only
 * shown.
 */
interface Toggle {
  value: string;
  label: string;
}

/** Buttons of which one is chosen, under the question's title; on a narrow screen the last ones wrap to a row of their own. */
function ToggleButtons({ titleID, toggles, chosen, onChoose }: { titleID: string; toggles: Toggle[]; chosen: unknown; onChoose: (value: string) => void }) {
  return (
    <div role="group" aria-labelledby={titleID} className={classes.toggles}>
      {toggles.map(({ value, label }) => {
        // The comparison is strict, so a held number 1 would not light the button whose value is
        // the text "1". An answer without a value leaves every button unpressed.
        const on = chosen === value;
        return (
          <Button key={value} className={classes.toggle} variant={on ? 'filled' : 'default'} size="md" aria-pressed={on} onClick={() => onChoose(value)}>
            {label}
          </Button>
        );
      })}
    </div>
  );
}

/**
 * The buttons appear in this order. Not Available is also the choice that disables the price and
 * facings fields in `AvailabilityInput`.
 */
const AVAILABILITY: Toggle[] = [
  { value: questionAnswers.AVAILABLE, label: 'Available' },
  { value: questionAnswers.OUT_OF_STOCK, label: 'Out Of Stock' },
  { value: questionAnswers.NOT_AVAILABLE, label: 'Not Available' },
];

const YES_NO: Toggle[] = [
  { value: questionAnswers.YES, label: 'Yes' },
  { value: questionAnswers.NO, label: 'No' },
];

/**
 * Turns a held answer field into text for an input. A number becomes its digits, so 0 shows as
 * "0", and anything else, such as undefined or null, becomes an empty string, which keeps the
 * input controlled.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** Product and product facing: availability, a price, and for product facing the number of facings. */
export function AvailabilityInput({ question, answer, titleID, inputID, currencySymbol, onFields }: InputProps) {
  // Not Available only disables the price and facings fields; their held values stay visible and
  // return to use when another availability is pressed.
  const off = answer.product_availability === questionAnswers.NOT_AVAILABLE;
  // The text as typed is held apart from the numeric price, so that a half-typed amount such as
  // "12," is not rewritten under the cursor.
  const display = text(answer.product_price_display);
  const facings = answer.product_facings;
  return (
    <Stack gap="sm">
      <ToggleButtons titleID={titleID} toggles={AVAILABILITY} chosen={answer.product_availability} onChoose={(v) => onFields(availabilityChange(question, answer, v))} />
      <SimpleGrid cols={question.type === questionTypes.PRODUCT_FACING ? 2 : 1} spacing="sm">
        <TextInput
          id={inputID}
          label="Price"
          placeholder="Price"
          size="lg"
          inputMode="decimal"
          autoComplete="off"
          leftSection={<span className={classes.symbol}>{currencySymbol}</span>}
          aria-label={`Price, ${question.title ?? ''}`}
          disabled={off}
          value={display}
          onChange={(e) => onFields(priceChange(question, answer, e.currentTarget.value, true))}
          onBlur={(e) => {
            // The last argument is false because typing is over: the text is now put into its
            // final form, so "12,5" becomes "12.50" while the price stays 12.5.
            const left = priceChange(question, answer, e.currentTarget.value, false);
            // Leaving the field without a change in its text sends nothing. Without this test,
            // merely tabbing through the price would make a new change record with a new time and
            // place.
            if (left.product_price_display !== display) onFields(left);
          }}
        />
        {question.type === questionTypes.PRODUCT_FACING ? (
          <NumberInput
            label="Facings"
            placeholder="Facings"
            size="lg"
            min={0}
            step={1}
            allowDecimal={false}
            allowNegative={false}
            hideControls
            inputMode="numeric"
            aria-label={`Facings, ${question.title ?? ''}`}
            disabled={off}
            value={typeof facings === 'number' ? facings : ''}
            onChange={(v) => onFields(facingsChange(question, answer, wholeOrEmpty(v)))}
          />
        ) : null}
      </SimpleGrid>
    </Stack>
  );
}

/**
 * `yesNoChange` gets the question but not the held answer, since whether the choice is correct
 * depends on the question alone.
 */
export function YesNoInput({ question, answer, titleID, onFields }: InputProps) {
  return <ToggleButtons titleID={titleID} toggles={YES_NO} chosen={answer.yes_no} onChoose={(v) => onFields(yesNoChange(question, v))} />;
}

/** Multiple choice: one option of a list that starts with "(Please select)". */
export function SingleChoiceInput({ question, answer, inputID, required, onFields }: InputProps) {
  // An option without an id is left out, because the id is the value stored in the answer; without
  // the filter it would be offered as the text "undefined". A question without options shows just
  // "(Please select)", whose empty value clears the answer.
  const options = (question.multiple_choice_options ?? []).filter((o) => o.id !== undefined);
  return (
    <NativeSelect
      id={inputID}
      size="lg"
      aria-required={required || undefined}
      value={text(answer.options_selected)}
      data={[{ value: '', label: '(Please select)' }, ...options.map((o) => ({ value: String(o.id), label: o.title ?? '' }))]}
      onChange={(e) => onFields(choiceChange(question, e.currentTarget.value))}
    />
  );
}

/** Multi select: any number of the question's options. */
export function MultiSelectInput({ question, answer, titleID, onFields }: InputProps) {
  // Held ids and the checkbox values below both pass through `idKey`, since the group ticks a box
  // only when the two strings are equal. Changing one side alone would leave chosen options
  // unticked. A held value that is not an array counts as nothing chosen.
  const chosen = Array.isArray(answer.options_selected) ? answer.options_selected.map((v) => idKey(String(v))) : [];
  // Filtered as in the single choice: the id serves as both React key and checkbox value, so an
  // option without one could not be told apart from another.
  const options = (question.multiple_choice_options ?? []).filter((o) => o.id !== undefined);
  return (
    <Checkbox.Group value={chosen} onChange={(values) => onFields(multiSelectChange(question, values))}>
      <Stack gap={0} className={classes.checks} role="group" aria-labelledby={titleID}>
        {options.map((o) => (
          <Checkbox key={String(o.id)} value={idKey(String(o.id))} label={o.title ?? ''} size="lg" className={classes.check} />
        ))}
      </Stack>
    </Checkbox.Group>
  );
}
