/**
 * One question of an audit with the input its type calls for. The item
 * keeps no answer of its own: it shows the answer it is given and turns
 * every change of its input into a change record for the audit screen.
 */
import { Paper, Text } from '@mantine/core';
import { memo, useCallback, useId, type ReactNode } from 'react';
import { questionTypes } from '../../../constants/questionTypes';
import type { QuestionDefinition } from '../../../types/audit';
import type { QuestionAnswer } from '../../../types/auditAnswer';
import { isFlagSet } from '../../../util/flags';
import { util } from '../../../util';
import { AvailabilityInput, MultiSelectInput, SingleChoiceInput, YesNoInput } from './choiceInputs';
import { AmountInput, BarcodeInput, DateInput, NumberField, TextField } from './fieldInputs';
import { PhotoInput } from './photoInput';
import { changeRecord, type AnswerFields, type ChangeRecord } from './questionRules';
import { SignatureQuestion } from './signatureQuestion';
import classes from './questions.module.css';

export interface QuestionItemProps {
  question: QuestionDefinition;
  /** The question's answer; empty when the answer holds none yet. */
  answer: QuestionAnswer | undefined;
  onChange: (record: ChangeRecord) => void;
  /** The symbol shown before amounts: the company currency's. */
  currencySymbol: string;
  /** Pointed out as what holds up the audit's completion. */
  missing: boolean;
}

/** What every input is given. */
export interface InputProps {
  question: QuestionDefinition;
  answer: QuestionAnswer;
  /** Ids of the question's title and of its one input, which the title labels. */
  titleID: string;
  inputID: string;
  required: boolean;
  currencySymbol: string;
  onFields: (fields: AnswerFields) => void;
}

const NO_ANSWER: QuestionAnswer = {};

/** The types whose input is one field that the title labels as its `label`. */
const FIELD_TYPES = new Set<string>([
  questionTypes.FREE_TEXT,
  questionTypes.BARCODE,
  questionTypes.NUMERIC,
  questionTypes.CURRENCY,
  questionTypes.MULTIPLE_CHOICE,
  questionTypes.DATE,
]);

function inputOf(type: string | undefined, props: InputProps): ReactNode {
  switch (type) {
    case questionTypes.PRODUCT:
    case questionTypes.PRODUCT_FACING:
      return <AvailabilityInput {...props} />;
    case questionTypes.YES_NO:
      return <YesNoInput {...props} />;
    case questionTypes.FREE_TEXT:
      return <TextField {...props} />;
    case questionTypes.BARCODE:
      return <BarcodeInput {...props} />;
    case questionTypes.NUMERIC:
      return <NumberField {...props} />;
    case questionTypes.CURRENCY:
      return <AmountInput {...props} />;
    case questionTypes.MULTIPLE_CHOICE:
      return <SingleChoiceInput {...props} />;
    case questionTypes.MULTI_SELECT:
      return <MultiSelectInput {...props} />;
    case questionTypes.PHOTO:
      return <PhotoInput {...props} />;
    case questionTypes.DATE:
      return <DateInput {...props} />;
    case questionTypes.SIGNATURE:
      return <SignatureQuestion {...props} />;
    default:
      return null;
  }
}

export const QuestionItem = memo(function QuestionItem({ question, answer, onChange, currencySymbol, missing }: QuestionItemProps) {
  const id = useId();
  const titleID = `${id}title`;
  const inputID = `${id}input`;
  const required = isFlagSet(question.is_compulsory);
  const onFields = useCallback(
    (fields: AnswerFields) => onChange(changeRecord(question, fields, { location: util.location.string, now: util.getUnixTime() })),
    [question, onChange],
  );
  const input = inputOf(question.type, { question, answer: answer ?? NO_ANSWER, titleID, inputID, required, currencySymbol, onFields });
  const title = (
    <>
      <span>{question.title ?? ''}</span>
      {required ? <span aria-hidden="true"> *</span> : null}
    </>
  );
  return (
    <Paper component="article" className={classes.item} data-missing={missing || undefined} data-question={String(question.id)} radius="md" withBorder>
      {FIELD_TYPES.has(question.type ?? '') ? (
        <Text component="label" htmlFor={inputID} id={titleID} className={classes.title}>
          {title}
        </Text>
      ) : (
        <Text id={titleID} className={classes.title}>
          {title}
        </Text>
      )}
      {input}
      {missing ? (
        <Text c="red.9" size="sm" mt="xs" fw={600}>
          Please answer this question.
        </Text>
      ) : null}
    </Paper>
  );
});
