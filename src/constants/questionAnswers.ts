/** The fixed answer values of product and yes/no questions, as they are stored and sent. */
export const questionAnswers = {
  AVAILABLE: '1',
  OUT_OF_STOCK: '2',
  NOT_AVAILABLE: '3',
  YES: 'Yes',
  NO: 'No',
} as const;

export type QuestionAnswerValue = (typeof questionAnswers)[keyof typeof questionAnswers];
