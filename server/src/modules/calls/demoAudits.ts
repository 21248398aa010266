/**
 * The demo company's audits. Between them they use every question type and
 * every answer action, compulsory and weighted questions, dependent
 * questions, signature slots and signature questions; one call audit is
 * disabled, and the admin audits are open to every customer, to a list of
 * customers and to none.
 */

/** What a correct or incorrect answer does to the questions after it. */
export const ANSWER_ACTIONS = {
  DO_NOTHING: 0,
  HIDE_REMAINING: 1,
  SHOW_DEPENDENT: 2,
  SHOW_DEPENDENT_HIDE_REMAINING_GROUP: 3,
  SHOW_DEPENDENT_HIDE_REMAINING: 4,
} as const;

/**
 * Kept as an array so that the names exist at run time as well as in the type below. `as const`
 * preserves the exact strings; without it the type would widen to plain `string`.
 */
export const QUESTION_TYPES = [
  'product',
  'product facing',
  'yes/no',
  'correct answer',
  'multiple choice',
  'multi select',
  'photo',
  'numeric',
  'currency',
  'date',
  'barcode',
  'signature',
] as const;

/**
 * The union of the strings in `QUESTION_TYPES`. Adding a name to that array extends this type, and
 * a misspelt type in the audits fails to compile.
 */
export type QuestionType = (typeof QUESTION_TYPES)[number];

/**
 * A question in its complete form, as `q` returns it. Apart from the two signature fields every
 * property is present, so readers need no fallback for a missing one.
 */
export interface DemoQuestion {
  /**
   * The ids follow a pattern: question 202 is the second of audit 2, its group is 21 or 22, and
   * its options count from 2021. Keeping to it avoids clashes when questions are added.
   */
  id: number;
  title: string;
  type: QuestionType;
  is_compulsory: 0 | 1;
  /**
   * Left at 0 by `q` unless a question sets it. A question may be compulsory and still weigh
   * nothing, as 106 and 201 do.
   */
  weighting: number;
  /**
   * Marks a question that depends on an earlier answer. Nothing names the question it belongs to,
   * so position carries the link: 105 and 106 come straight after 104, whose correct answer has
   * the action `SHOW_DEPENDENT`. Moving a question within its group can therefore break the link.
   */
  is_dependant: 0 | 1;
  /**
   * Both actions are plain numbers, so the compiler does not hold them to `ANSWER_ACTIONS`; use
   * its names when setting them. The two are independent: 104 sets only the correct one, 201 only
   * the incorrect one.
   */
  correct_answer_action: number;
  incorrect_answer_action: number;
  /**
   * Empty when the question has no set answer. The yes/no questions write theirs as "Yes", "yes"
   * or "1", so code that compares answers cannot rely on a single spelling.
   */
  correct_answer: string;
  /**
   * Holds the full set of correct titles where several apply. Question 203 lists "Shelf strips"
   * and "Posters" here, while its `correct_answer` holds only the first. The entries must match
   * option titles exactly, as they are titles and not option ids.
   */
  correct_answer_array: string[];
  multiple_choice_options: { id: number; title: string }[];
  /**
   * Set together with the name below, and only on a question of type `signature`, such as 307.
   * These are separate from the audit-wide slots in `meta_data.signatures`.
   */
  signature_id?: number;
  signature_name?: string;
}

/**
 * One audit with its settings and questions. In `limit_to_stores`, null and an empty list are
 * opposites: audit 6 has null and is open to every customer, while audit 8 has an empty list and
 * is open to none. A plain truth or length test would confuse them.
 */
export interface DemoAudit {
  id: number;
  kind: 'call' | 'admin';
  name: string;
  /**
   * Usually made by `enabled`, which keeps `allow_signatures` in line with the list of slots. An
   * object written by hand has to keep the two in agreement itself.
   */
  meta_data: {
    status: 'enabled' | 'disabled';
    is_compulsory: 0 | 1;
    allow_signatures: 0 | 1;
    signatures: { id: number; name: string }[];
  };
  /**
   * An entry may be null and a group may have no questions. Audit 4 has both, a null first entry
   * and the empty group "Freezers", so code that walks the groups must cope with each.
   */
  question_groups: ({ id: number; name: string; questions: DemoQuestion[] } | null)[];
  /** Admin audits: the customers the audit is open to; null for every customer. */
  limit_to_stores: number[] | null;
}

/**
 * Makes the id, title and type mandatory and leaves all other fields optional, so an audit below
 * states only what differs from the defaults in `q`.
 */
type QuestionInput = Pick<DemoQuestion, 'id' | 'title' | 'type'> & Partial<DemoQuestion>;

/**
 * The input is spread last so that its values replace the defaults; placed first, it would be
 * overwritten by them. A field passed explicitly as undefined also replaces its default. The empty
 * arrays are created on each call, so questions do not share them.
 */
function q(input: QuestionInput): DemoQuestion {
  return {
    is_compulsory: 0,
    weighting: 0,
    is_dependant: 0,
    correct_answer_action: ANSWER_ACTIONS.DO_NOTHING,
    incorrect_answer_action: ANSWER_ACTIONS.DO_NOTHING,
    correct_answer: '',
    correct_answer_array: [],
    multiple_choice_options: [],
    ...input,
  };
}

/**
 * Numbers the options upwards from `baseId`: `options(2021, ...)` with four titles gives 2021 to
 * 2024. Since the next question's base is 2031, a question has room for ten options before ids
 * collide. Reordering the titles changes which id each one gets.
 */
function options(baseId: number, titles: string[]): { id: number; title: string }[] {
  return titles.map((title, i) => ({ id: baseId + i, title }));
}

/**
 * Derives `allow_signatures` from the slots, so the flag cannot disagree with the list:
 * `enabled(1)` gives 0 and an empty list, while audit 7 passes one slot and gets 1. The status is
 * fixed here, so the disabled audit 5 spreads this result and then overrides `status`, which has
 * to come after the spread.
 */
const enabled = (is_compulsory: 0 | 1, signatures: { id: number; name: string }[] = []): DemoAudit['meta_data'] => ({
  status: 'enabled',
  is_compulsory,
  allow_signatures: signatures.length > 0 ? 1 : 0,
  signatures,
});

/** Customer ids the "Fridge Loan Agreement Check" admin audit is open to. */
export const FRIDGE_LOAN_CUSTOMERS = [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010, 1015, 1020, 1025, 1030];

/**
 * The order of questions inside a group matters, because dependent ones follow the question that
 * triggers them. In audit 3, an incorrect answer to 301 has the action
 * `SHOW_DEPENDENT_HIDE_REMAINING`; 302 and 303 are marked dependent, and 304 is not. Audit 7 uses
 * the `FRIDGE_LOAN_CUSTOMERS` array itself and not a copy, so changing that array changes the
 * audit too.
 */
export const DEMO_AUDITS: DemoAudit[] = [
  {
    id: 1,
    kind: 'call',
    name: 'Shelf Availability',
    meta_data: enabled(1),
    limit_to_stores: null,
    question_groups: [
      {
        id: 11,
        name: 'Core range',
        questions: [
          q({ id: 101, title: 'Highveld Maize Meal 10kg', type: 'product', is_compulsory: 1, weighting: 10 }),
          q({ id: 102, title: 'Sunrise Sunflower Oil 2L', type: 'product facing', is_compulsory: 1, weighting: 10 }),
          q({ id: 103, title: 'Kalahari Rooibos Tea 80s', type: 'product', weighting: 5 }),
        ],
      },
      {
        id: 12,
        name: 'Month-end promotion',
        questions: [
          q({
            id: 104,
            title: 'Is the month-end promotion stock in store?',
            type: 'yes/no',
            is_compulsory: 1,
            weighting: 5,
            correct_answer: 'Yes',
            correct_answer_action: ANSWER_ACTIONS.SHOW_DEPENDENT,
          }),
          q({ id: 105, title: 'Promotion pack facings', type: 'product facing', is_compulsory: 1, weighting: 5, is_dependant: 1 }),
          q({ id: 106, title: 'Photo of the promotion display', type: 'photo', is_compulsory: 1, is_dependant: 1 }),
          q({ id: 107, title: 'How many promotion cases are in the storeroom?', type: 'numeric' }),
        ],
      },
    ],
  },
  {
    id: 2,
    kind: 'call',
    name: 'Merchandising Standards',
    meta_data: enabled(0),
    limit_to_stores: null,
    question_groups: [
      {
        id: 21,
        name: 'Store entrance',
        questions: [
          q({
            id: 201,
            title: 'Is the store open and trading?',
            type: 'yes/no',
            is_compulsory: 1,
            correct_answer: '1',
            incorrect_answer_action: ANSWER_ACTIONS.HIDE_REMAINING,
          }),
          q({
            id: 202,
            title: 'Which gondola end carries our range?',
            type: 'multiple choice',
            is_compulsory: 1,
            weighting: 5,
            correct_answer: 'Aisle 1',
            correct_answer_array: ['Aisle 1'],
            multiple_choice_options: options(2021, ['Aisle 1', 'Aisle 2', 'Aisle 3', 'None']),
          }),
          q({
            id: 203,
            title: 'Which point-of-sale materials are up?',
            type: 'multi select',
            is_compulsory: 1,
            weighting: 3,
            correct_answer: 'Shelf strips',
            correct_answer_array: ['Shelf strips', 'Posters'],
            multiple_choice_options: options(2031, ['Shelf strips', 'Wobblers', 'Posters', 'Floor decals']),
          }),
          q({
            id: 204,
            title: 'Overall impression of the aisle',
            type: 'multiple choice',
            multiple_choice_options: options(2041, ['Excellent', 'Good', 'Poor']),
          }),
        ],
      },
      {
        id: 22,
        name: 'Shelf',
        questions: [
          q({
            id: 205,
            title: 'Does every facing carry a price ticket?',
            type: 'yes/no',
            is_compulsory: 1,
            weighting: 4,
            correct_answer: 'Yes',
            incorrect_answer_action: ANSWER_ACTIONS.SHOW_DEPENDENT_HIDE_REMAINING_GROUP,
          }),
          q({ id: 206, title: 'Which products lack price tickets?', type: 'correct answer', is_compulsory: 1, is_dependant: 1 }),
          q({ id: 207, title: 'Photo of the shelf', type: 'photo' }),
        ],
      },
      {
        id: 23,
        name: 'Stock rotation',
        questions: [
          q({ id: 208, title: 'Barcode of the oldest stock on the shelf', type: 'barcode' }),
          q({ id: 209, title: 'Earliest expiry date seen', type: 'date' }),
        ],
      },
    ],
  },
  {
    id: 3,
    kind: 'call',
    name: 'Delivery and Account Sign-off',
    meta_data: enabled(1, [
      { id: 1, name: 'store manager' },
      { id: 2, name: 'representative' },
    ]),
    limit_to_stores: null,
    question_groups: [
      {
        id: 31,
        name: 'Delivery',
        questions: [
          q({
            id: 301,
            title: 'Was the last delivery complete?',
            type: 'yes/no',
            is_compulsory: 1,
            weighting: 5,
            correct_answer: 'Yes',
            incorrect_answer_action: ANSWER_ACTIONS.SHOW_DEPENDENT_HIDE_REMAINING,
          }),
          q({ id: 302, title: 'What was missing from the delivery?', type: 'correct answer', is_compulsory: 1, is_dependant: 1 }),
          q({ id: 303, title: 'Value of the missing stock', type: 'currency', is_dependant: 1 }),
          q({ id: 304, title: 'Number of cases received', type: 'numeric', is_compulsory: 1 }),
        ],
      },
      {
        id: 32,
        name: 'Account',
        questions: [
          q({ id: 305, title: 'Amount collected on account', type: 'currency' }),
          q({ id: 306, title: 'Date of the next delivery', type: 'date', is_compulsory: 1 }),
          q({ id: 307, title: 'Receiver of the delivery', type: 'signature', signature_id: 3, signature_name: 'receiver' }),
        ],
      },
    ],
  },
  {
    id: 4,
    kind: 'call',
    name: 'Cold Chain Check',
    meta_data: enabled(0),
    limit_to_stores: null,
    question_groups: [
      null,
      {
        id: 41,
        name: 'Fridges',
        questions: [
          q({
            id: 401,
            title: 'Are all fridges at 5 °C or below?',
            type: 'yes/no',
            is_compulsory: 1,
            weighting: 10,
            correct_answer: 'yes',
          }),
          q({ id: 402, title: 'Warmest fridge temperature (°C)', type: 'numeric' }),
          q({ id: 403, title: 'Photo of the fridge thermometer', type: 'photo', is_compulsory: 1 }),
        ],
      },
      { id: 42, name: 'Freezers', questions: [] },
    ],
  },
  {
    id: 5,
    kind: 'call',
    name: 'Legacy Shelf Survey',
    meta_data: { ...enabled(1), status: 'disabled' },
    limit_to_stores: null,
    question_groups: [
      {
        id: 51,
        name: 'Shelf',
        questions: [q({ id: 501, title: 'Shelf space in metres', type: 'numeric', is_compulsory: 1 })],
      },
    ],
  },
  {
    id: 6,
    kind: 'admin',
    name: 'Competitor Price Watch',
    meta_data: enabled(0),
    limit_to_stores: null,
    question_groups: [
      {
        id: 61,
        name: 'Competitor prices',
        questions: [
          q({ id: 601, title: 'Competitor maize meal 10kg', type: 'product', is_compulsory: 1, weighting: 2 }),
          q({ id: 602, title: 'Lowest competitor oil price (2L)', type: 'currency', is_compulsory: 1 }),
          q({
            id: 603,
            title: 'Which competitors run promotions?',
            type: 'multi select',
            multiple_choice_options: options(6031, ['Valley Foods', 'Crest Brands', 'Orchid Home', 'None']),
          }),
          q({ id: 604, title: 'Photo of the competitor promotion', type: 'photo' }),
        ],
      },
    ],
  },
  {
    id: 7,
    kind: 'admin',
    name: 'Fridge Loan Agreement Check',
    meta_data: enabled(0, [{ id: 5, name: 'store owner' }]),
    limit_to_stores: FRIDGE_LOAN_CUSTOMERS,
    question_groups: [
      {
        id: 71,
        name: 'Loaned fridge',
        questions: [
          q({
            id: 701,
            title: 'Is the loaned fridge on the premises?',
            type: 'yes/no',
            is_compulsory: 1,
            weighting: 5,
            correct_answer: 'Yes',
            incorrect_answer_action: ANSWER_ACTIONS.HIDE_REMAINING,
          }),
          q({ id: 702, title: 'Asset barcode on the fridge', type: 'barcode', is_compulsory: 1 }),
          q({ id: 703, title: 'Share of the fridge holding our range', type: 'multiple choice', multiple_choice_options: options(7031, ['All', 'More than half', 'Less than half']), correct_answer: 'All', correct_answer_array: ['All'], weighting: 3, is_compulsory: 1 }),
        ],
      },
    ],
  },
  {
    id: 8,
    kind: 'admin',
    name: 'Regional Pilot Survey',
    meta_data: enabled(0),
    limit_to_stores: [],
    question_groups: [
      {
        id: 81,
        name: 'Pilot',
        questions: [q({ id: 801, title: 'Would the store stock the pilot range?', type: 'yes/no', correct_answer: 'Yes' })],
      },
    ],
  },
];
