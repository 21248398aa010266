import { ActionIcon, TextInput } from '@mantine/core';
import { useState } from 'react';
import { IconMinus, IconPlus } from '../common/icons';
import classes from './sales.module.css';

export interface QuantityStepperProps {
  /** What the quantity is of, for the controls' accessible names. */
  name: string;
  /** The text the field shows. */
  display: string;
  disabled?: boolean;
  /** Gives the text the field keeps while it has the focus. */
  onType: (text: string) => string;
  onLeave: (text: string) => void;
  onStep: (direction: 1 | -1) => void;
}

/**
 * Large "-" and "+" buttons round a quantity field, for a thumb on a phone.
 * While the field has the focus it shows what was typed, even when that
 * takes the product out of the selection; leaving it shows the quantity.
 */
export function QuantityStepper({ name, display, disabled = false, onType, onLeave, onStep }: QuantityStepperProps) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <div className={classes.stepper}>
      <ActionIcon size={48} variant="default" aria-label={`Fewer of ${name}`} disabled={disabled} onClick={() => onStep(-1)}>
        <IconMinus size={22} />
      </ActionIcon>
      <TextInput
        className={classes.quantityInput}
        aria-label={`Quantity of ${name}`}
        inputMode="decimal"
        autoComplete="off"
        value={draft ?? display}
        disabled={disabled}
        onChange={(e) => setDraft(onType(e.currentTarget.value))}
        onBlur={(e) => {
          setDraft(null);
          onLeave(e.currentTarget.value);
        }}
        onFocus={(e) => e.currentTarget.select()}
      />
      <ActionIcon size={48} variant="default" aria-label={`More of ${name}`} disabled={disabled} onClick={() => onStep(1)}>
        <IconPlus size={22} />
      </ActionIcon>
    </div>
  );
}
