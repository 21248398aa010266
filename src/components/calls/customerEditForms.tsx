/**
 * The forms of the customer edit screens: one row per field definition,
 * the label above a text field. The keyboard's Enter moves to the next
 * field of the same form and leaves the last; nothing here knows a store.
 */
import { Accordion, Button, Paper, Stack, Text, TextInput, Title } from '@mantine/core';
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { FieldValues } from '../../types/customer';
import type { FieldDefinition } from '../../types/user';
import { IconAlert } from '../common/icons';
import { entryTitle, fieldText, keyboardOf, maxLengthOf, type FieldProblems } from './customerEditRules';
import classes from './customerEdit.module.css';

/** Enter in a field: on to the next field of its form, or off the last one, closing the keyboard. */
function nextField(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  event.preventDefault();
  const input = event.currentTarget;
  const group = input.closest('[data-field-group]');
  const inputs = group ? [...group.querySelectorAll<HTMLInputElement>('input:not(:disabled)')] : [];
  const next = inputs[inputs.indexOf(input) + 1];
  if (next) next.focus();
  else input.blur();
}

interface FieldRowsProps {
  fields: readonly FieldDefinition[];
  values: FieldValues;
  problems: FieldProblems;
  onChange: (values: FieldValues) => void;
  /** Fields shown but not to be typed in (the position while it is awaited). */
  disabled?: readonly string[];
  /** Placed after the row of this field (the position button after the longitude). */
  after?: { field: string; node: ReactNode } | undefined;
}

function FieldRows({ fields, values, problems, onChange, disabled = [], after }: FieldRowsProps) {
  return (
    <Stack gap="sm" data-field-group>
      {fields.map((field, at) => {
        const keyboard = keyboardOf(field.name);
        const last = at === fields.length - 1;
        return (
          <div key={field.name}>
            <TextInput
              size="lg"
              label={field.label}
              classNames={{ label: classes.label, error: classes.error }}
              value={fieldText(values[field.name])}
              maxLength={maxLengthOf(field.name)}
              error={problems[field.name]}
              disabled={disabled.includes(field.name)}
              type={keyboard.type}
              inputMode={keyboard.inputMode}
              autoCapitalize={keyboard.autoCapitalize}
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              enterKeyHint={last ? 'done' : 'next'}
              onKeyDown={nextField}
              onChange={(e) => onChange({ ...values, [field.name]: e.currentTarget.value })}
            />
            {after?.field === field.name && after.node}
          </div>
        );
      })}
    </Stack>
  );
}

export interface DetailsFormProps {
  title: string;
  fields: readonly FieldDefinition[];
  form: FieldValues;
  problems: FieldProblems;
  onChange: (form: FieldValues) => void;
}

/** The customer's details: one form. */
export function DetailsForm({ title, fields, form, problems, onChange }: DetailsFormProps) {
  return (
    <Paper withBorder radius="md" p="md" component="section" aria-label={title}>
      <Title order={3} size="h4" mb="sm">
        {title}
      </Title>
      <FieldRows fields={fields} values={form} problems={problems} onChange={onChange} />
    </Paper>
  );
}

export interface EntriesFormProps {
  part: 'locations' | 'contacts';
  title: string;
  fields: readonly FieldDefinition[];
  /** Entry key to its values, in the order shown. */
  form: Record<string, FieldValues>;
  problems: Record<string, FieldProblems>;
  /** The entry whose panel is open, or none. */
  open: string | null;
  onOpen: (key: string | null) => void;
  /** The entry whose first field takes the focus once shown. */
  focusKey: string | undefined;
  onFocused: () => void;
  onChange: (key: string, values: FieldValues) => void;
  /** The location waiting for the device position. */
  awaiting?: string | undefined;
  /** Locations only: fills the entry's position from the device. */
  onUsePosition?: ((key: string) => void) | undefined;
}

const POSITION_FIELDS = ['latitude', 'longitude'];

/** The locations or contacts, one panel each, one panel open at a time. */
export function EntriesForm({ part, title, fields, form, problems, open, onOpen, focusKey, onFocused, onChange, awaiting, onUsePosition }: EntriesFormProps) {
  const keys = Object.keys(form);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (focusKey === undefined) return;
    const input = root.current?.querySelector<HTMLInputElement>(`[data-entry="${CSS.escape(focusKey)}"] input`);
    if (input) {
      input.focus({ preventScroll: true });
      input.closest('[data-entry]')?.scrollIntoView({ block: 'start', behavior: 'smooth' });
    }
    onFocused();
  }, [focusKey, onFocused]);

  return (
    <Paper withBorder radius="md" p="md" component="section" aria-label={title} ref={root}>
      <Title order={3} size="h4" mb="sm">
        {title}
      </Title>
      {keys.length === 0 ? (
        <Text c="gray.7" size="lg" py="sm">
          {part === 'locations' ? 'No locations yet.' : 'No contacts yet.'}
        </Text>
      ) : (
        <Accordion value={open} onChange={onOpen} variant="separated" radius="md" classNames={{ control: classes.control }}>
          {keys.map((key, at) => {
            const values = form[key] ?? {};
            const entryProblems = problems[key] ?? {};
            const waiting = awaiting === key;
            const name = entryTitle(part, values, at + 1);
            const positionButton = onUsePosition && (
              <Button mt="sm" size="md" mih={48} variant="light" fullWidth loading={waiting} disabled={waiting} onClick={() => onUsePosition(key)} aria-label={`Use Current Location for ${name}`}>
                Use Current Location
              </Button>
            );
            return (
              <Accordion.Item key={key} value={key} data-entry={key}>
                <Accordion.Control>
                  <span className={classes.entryTitle}>{name}</span>
                  {Object.keys(entryProblems).length > 0 && (
                    <Text component="span" c="red.8" size="sm" className={classes.entryProblem}>
                      <IconAlert size={16} /> Needs attention
                    </Text>
                  )}
                </Accordion.Control>
                <Accordion.Panel>
                  <FieldRows
                    fields={fields}
                    values={values}
                    problems={entryProblems}
                    disabled={waiting ? POSITION_FIELDS : []}
                    onChange={(next) => onChange(key, next)}
                    after={positionButton ? { field: fields.some((f) => f.name === 'longitude') ? 'longitude' : (fields.at(-1)?.name ?? ''), node: positionButton } : undefined}
                  />
                </Accordion.Panel>
              </Accordion.Item>
            );
          })}
        </Accordion>
      )}
    </Paper>
  );
}
