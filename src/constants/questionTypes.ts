/** The types of audit question: a question definition's `type`. */
export const questionTypes = {
  PRODUCT: 'product',
  PRODUCT_FACING: 'product facing',
  YES_NO: 'yes/no',
  FREE_TEXT: 'correct answer',
  MULTIPLE_CHOICE: 'multiple choice',
  MULTI_SELECT: 'multi select',
  PHOTO: 'photo',
  NUMERIC: 'numeric',
  CURRENCY: 'currency',
  DATE: 'date',
  BARCODE: 'barcode',
  SIGNATURE: 'signature',
} as const;

export type QuestionType = (typeof questionTypes)[keyof typeof questionTypes];
