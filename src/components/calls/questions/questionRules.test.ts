/*
 * Checks how a value entered for an audit question becomes answer fields, and how those fields
 * become a change record. Most cases hand a change function a question, the new value and, where
 * it matters, the answer already held, then compare the `answered` and `correct` flags. Later
 * groups check the exact values stored, the signature handed to its dialog, the score with its
 * place and time, and the reading of number fields. The question fixtures are shared by the
 * groups, so altering one can change the expected result of several rows.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionDefinition } from '../../../types/audit';
import type { QuestionAnswer } from '../../../types/auditAnswer';
import { aQuestion } from '../auditBuilders.testing';
import {
  availabilityChange,
  changeRecord,
  choiceChange,
  currencyChange,
  dateChange,
  facingsChange,
  isQuestionSignatureComplete,
  multiSelectChange,
  numberOrEmpty,
  numericChange,
  photoChange,
  priceChange,
  questionSignature,
  signatureChange,
  textChange,
  wholeOrEmpty,
  yesNoChange,
  type AnswerFields,
} from './questionRules';

/**
 * A product is answered once it has an availability and a price, where 0 is a price too. Not
 * Available needs no price. Out Of Stock with a price is answered but not correct.
 */
const product = aQuestion(1, { type: 'product' });
/**
 * Product facing needs a number of facings on top of the price: Available with price 10 is
 * unanswered until facings are given, and 0 facings is enough. Not Available needs neither.
 */
const facing = aQuestion(2, { type: 'product facing' });
/**
 * The correct answer arrives as text in several spellings. The rows show "1" and "YES" meaning
 * Yes, and "no", " 0 " and an empty text meaning No, so case and outer spaces do not matter. "Y"
 * matches neither, which makes both answers wrong.
 */
const yesNo = (correct_answer: string) => aQuestion(3, { type: 'yes/no', correct_answer });
const options = [
  { id: 41, title: 'Aisle 1' },
  { id: 42, title: 'Aisle 2' },
  { id: 43, title: 'Posters' },
];
/**
 * Correct answers are given as option titles, whereas the chosen value is an option id. With
 * "Aisle 1" correct, choosing "41" is correct because option 41 bears that title, and "42" is not.
 * An empty list makes every choice answered but wrong.
 */
const choice = (correct: string[]) => aQuestion(4, { type: 'multiple choice', correct_answer: correct[0] ?? '', correct_answer_array: correct, multiple_choice_options: options });
/**
 * One match is enough here: with "Aisle 1" and "Posters" correct, choosing 42 and 43 counts as
 * correct through 43, although 42 is not a correct option.
 */
const multi = (correct: string[]) => aQuestion(5, { type: 'multi select', correct_answer: correct[0] ?? '', correct_answer_array: correct, multiple_choice_options: options });
/**
 * The question has a `signature_name` of its own, "receiver", which differs from the signer's name
 * in the answer; this lets the dialog test tell the two apart.
 */
const signature = aQuestion(6, { type: 'signature', signature_id: 3, signature_name: 'receiver' });

/**
 * The order matches the last two columns of a row: answered first, then correct.
 */
const flags = (f: AnswerFields) => [f.answered, f.correct];

/** [what, the change, answered, correct] */
type Row = [string, () => AnswerFields, boolean, boolean];

describe('answered and correct, per question type', () => {
  // Returns its argument unchanged. It marks the object as the answer held before the change and
  // has the compiler check its fields.
  const held = (answer: QuestionAnswer) => answer;
  it.each<Row>([
    // product: availability
    ['product: Available without a price', () => availabilityChange(product, {}, '1'), false, false],
    ['product: Available with a price', () => availabilityChange(product, held({ product_price: 12.5 }), '1'), true, true],
    ['product: Available with a price of 0', () => availabilityChange(product, held({ product_price: 0 }), '1'), true, true],
    ['product: Out Of Stock without a price', () => availabilityChange(product, {}, '2'), false, false],
    ['product: Out Of Stock with a price', () => availabilityChange(product, held({ product_price: 9 }), '2'), true, false],
    ['product: Not Available without a price', () => availabilityChange(product, {}, '3'), true, true],
    // product: price typed
    ['product: a price with no availability yet', () => priceChange(product, {}, '10', true), false, false],
    ['product: a price after Out Of Stock', () => priceChange(product, held({ product_availability: '2' }), '10', true), true, false],
    ['product: a price after Available', () => priceChange(product, held({ product_availability: '1' }), '10', true), true, true],
    ['product: the price emptied after Available', () => priceChange(product, held({ product_availability: '1', product_price: 10 }), '', true), false, false],
    ['product: the price emptied after Not Available', () => priceChange(product, held({ product_availability: '3', product_price: 10 }), '', true), true, true],
    ['product: letters only as a price', () => priceChange(product, held({ product_availability: '1' }), 'abc', false), false, false],
    // product facing
    ['facing: Available with a price but no facings', () => availabilityChange(facing, held({ product_price: 10 }), '1'), false, false],
    ['facing: facings 0 added after Available and a price', () => facingsChange(facing, held({ product_availability: '1', product_price: 10 }), 0), true, true],
    ['facing: facings emptied', () => facingsChange(facing, held({ product_availability: '1', product_price: 10, product_facings: 4 }), ''), false, false],
    ['facing: a price with facings after Out Of Stock', () => priceChange(facing, held({ product_availability: '2', product_facings: 3 }), '5', true), true, false],
    ['facing: Not Available with nothing else', () => availabilityChange(facing, {}, '3'), true, true],
    // yes/no
    ['yes/no "1": Yes', () => yesNoChange(yesNo('1'), 'Yes'), true, true],
    ['yes/no "1": No', () => yesNoChange(yesNo('1'), 'No'), true, false],
    ['yes/no "no": No', () => yesNoChange(yesNo('no'), 'No'), true, true],
    ['yes/no "YES": Yes', () => yesNoChange(yesNo('YES'), 'Yes'), true, true],
    ['yes/no " 0 ": No', () => yesNoChange(yesNo(' 0 '), 'No'), true, true],
    ['yes/no "Y": Yes', () => yesNoChange(yesNo('Y'), 'Yes'), true, false],
    ['yes/no "Y": No', () => yesNoChange(yesNo('Y'), 'No'), true, false],
    ['yes/no empty: No', () => yesNoChange(yesNo(''), 'No'), true, true],
    ['yes/no empty: Yes', () => yesNoChange(yesNo(''), 'Yes'), true, false],
    // free text, barcode
    ['free text typed', () => textChange('free_text', 'Sugar 2kg'), true, true],
    ['free text emptied', () => textChange('free_text', ''), false, false],
    ['barcode typed', () => textChange('barcode', '6001234567890'), true, true],
    ['barcode emptied', () => textChange('barcode', ''), false, false],
    // numeric, currency
    ['numeric 0', () => numericChange(0), true, true],
    ['numeric emptied', () => numericChange(''), false, false],
    ['currency typed', () => currencyChange('R 12,5', true), true, true],
    ['currency without digits', () => currencyChange('R', false), false, false],
    // multiple choice
    ['choice: the correct option', () => choiceChange(choice(['Aisle 1']), '41'), true, true],
    ['choice: another option', () => choiceChange(choice(['Aisle 1']), '42'), true, false],
    ['choice: any option when nothing is correct', () => choiceChange(choice([]), '41'), true, false],
    ['choice: (Please select) again', () => choiceChange(choice(['Aisle 1']), ''), false, false],
    // multi select
    ['multi: one correct among the chosen', () => multiSelectChange(multi(['Aisle 1', 'Posters']), ['42', '43']), true, true],
    ['multi: none of the chosen correct', () => multiSelectChange(multi(['Aisle 1']), ['42']), true, false],
    ['multi: nothing chosen', () => multiSelectChange(multi(['Aisle 1']), []), false, false],
    ['multi: chosen when nothing is correct', () => multiSelectChange(multi([]), ['41']), true, false],
    // photo, date
    ['photo taken', () => photoChange('/9j/4AAQ'), true, true],
    ['photo removed, cancelled or failed', () => photoChange(''), false, false],
    ['date chosen', () => dateChange('2026-03-14'), true, true],
    ['date cleared', () => dateChange(''), false, false],
    // signature question
    ['signature with id, name and image', () => signatureChange({ id: 3, name: 'Sipho', comments: '', file: 'abc' }), true, true],
    ['signature without a name', () => signatureChange({ id: 3, name: '', comments: 'x', file: 'abc' }), false, false],
    ['signature without an image', () => signatureChange({ id: 3, name: 'Sipho', comments: '', file: '' }), false, false],
    ['signature of a question without a signatory id', () => signatureChange({ name: 'Sipho', comments: '', file: 'abc' }), false, false],
  ])('%s', (_what, change, isAnswered, isCorrect) => {
    // The change is made here and not while the table is built, so an error thrown by one row
    // fails that row alone.
    expect(flags(change())).toEqual([isAnswered, isCorrect]);
  });
});

describe('the values a change sets', () => {
  it('keeps the typed price while typing and shows two decimals when the field is left', () => {
    // The comma is read as a decimal sign, giving the number 12.5, but the text must stay "12,5"
    // or it would change while the user is still typing.
    expect(priceChange(product, { product_availability: '1' }, '12,5', true)).toMatchObject({ product_price_display: '12,5', product_price: 12.5 });
    // With typing over, only the text changes, to "12.50"; the number is the same as before.
    expect(priceChange(product, { product_availability: '1' }, '12,5', false)).toMatchObject({ product_price_display: '12.50', product_price: 12.5 });
    // Without digits both fields become empty. A price of 0 would be wrong here, because 0 counts
    // as a price and would make the question answered.
    expect(priceChange(product, { product_availability: '1' }, 'R', false)).toMatchObject({ product_price_display: '', product_price: '' });
  });

  it('keeps the price and facings held when Not Available is pressed', () => {
    const fields = availabilityChange(facing, { product_price: 10, product_facings: 2 }, '3');
    // The whole object is compared, so a price or facings value in the change would fail the test.
    // The held 10 and 2 are thus neither cleared nor sent again.
    expect(fields).toEqual({ product_availability: '3', answered: true, correct: true });
  });

  it('keeps the chosen options in the order of the list, whatever order they were chosen in', () => {
    // Chosen as 43 then 41 but stored as 41 then 43, so the same choice gives the same answer
    // whatever the order of ticking. The ids are stored as text although the options hold numbers.
    expect(multiSelectChange(multi(['Aisle 1']), ['43', '41']).options_selected).toEqual(['41', '43']);
  });

  it('stores a photo with every "+" written "%2B"', () => {
    // The sample has a single and a doubled "+", so replacing just the first one would fail. The
    // "/" and "=" must stay as they are.
    expect(photoChange('ab+c/d++e=').image).toBe('ab%2Bc/d%2B%2Be=');
  });

  it('hands the signature dialog the question signatory and the answer fields', () => {
    const answer: QuestionAnswer = { signature_name: 'Sipho', signature_comments: 'Late', signature_file: 'abc' };
    // The id comes from the question; name, comments and file come from the answer.
    expect(questionSignature(signature, answer)).toEqual({ id: 3, name: 'Sipho', comments: 'Late', file: 'abc' });
    // With nothing answered the name is empty, not the question's "receiver", and the absent
    // fields become empty strings rather than undefined.
    expect(questionSignature(signature, {})).toEqual({ id: 3, name: '', comments: '', file: '' });
    // Completeness is judged on the id, name and image together, so the id is added to the answer
    // here; the next line empties the image alone and the result turns false.
    expect(isQuestionSignatureComplete({ signature_id: 3, ...answer })).toBe(true);
    expect(isQuestionSignatureComplete({ signature_id: 3, ...answer, signature_file: '' })).toBe(false);
  });
});

describe('the change record', () => {
  // Place and time are handed in by the caller, so the expected record can be written out exactly,
  // without a clock or a position.
  const context = { location: '-26.1,28.0', now: 1772438400 };
  // Compulsory with a weighting of 5 unless a row says otherwise; `over` is spread last so that
  // its fields win.
  const weighted = (over: Partial<QuestionDefinition>) => aQuestion(7, { type: 'yes/no', weighting: 5, is_compulsory: 1, ...over });

  it.each<[string, Partial<QuestionDefinition>, boolean, number]>([
    ['a compulsory weighted question answered correctly scores its weighting', {}, true, 5],
    ['answered wrongly it scores nothing', {}, false, 0],
    ['a question that is not compulsory scores nothing', { is_compulsory: 0 }, true, 0],
    ['a weighting sent as text counts', { weighting: '3' }, true, 3],
    ['no weighting scores nothing', { weighting: 0 }, true, 0],
  ])('%s', (_what, over, correct, score) => {
    // The score is all or nothing: 5 when the answer is correct and the question compulsory,
    // otherwise 0. `toBe` also requires a number, so the weighting "3" must come out as 3 and not
    // as text.
    expect(changeRecord(weighted(over), { answered: true, correct }, context).score).toBe(score);
  });

  it('names the question, its type, where and when', () => {
    // The fields of the change are carried into the record unaltered, beside what the question and
    // the context supply. As the question is compulsory and "Yes" is correct, the score is the
    // full weighting of 5.
    expect(changeRecord(weighted({}), yesNoChange(weighted({}), 'Yes'), context)).toEqual({
      question_id: 7,
      type: 'yes/no',
      yes_no: 'Yes',
      answered: true,
      correct: true,
      score: 5,
      location: '-26.1,28.0',
      timestamp: 1772438400,
    });
  });
});

// A number input can hand over a number or a text, so both readers must accept either. Blank text
// has to stay empty: JavaScript's `Number` turns "  " into 0, and 0 counts as an answer to a
// numeric question.
describe('number fields', () => {
  it.each<[number | string, number | '', number | '']>([
    [4, 4, 4],
    [0, 0, 0],
    ['', '', ''],
    ['  ', '', ''],
    ['2.5', 2.5, 2],
    ['1e', '', ''],
  ])('read %j as the number %j and the whole number %j', (value, number, whole) => {
    // The two readers differ only for fractions: "2.5" is 2.5 as a number and 2 as a whole number.
    // The unfinished "1e" gives an empty value from both, not NaN.
    expect([numberOrEmpty(value), wholeOrEmpty(value)]).toEqual([number, whole]);
  });
});
