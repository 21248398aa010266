/** What an answer does to the questions after it: a question definition's `correct_answer_action` and `incorrect_answer_action`. */
export const questionAnswerActions = {
  DO_NOTHING: 0,
  /** Hides every later question of the audit, dependent ones included. */
  HIDE_REMAINING: 1,
  /** Shows the dependent questions that follow. */
  SHOW_DEPENDENT: 2,
  /** Shows the dependent questions that follow and hides the other questions of the rest of the group. */
  SHOW_DEPENDENT_HIDE_REMAINING_GROUP: 3,
  /** Shows the dependent questions that follow and hides the other questions of the rest of the audit. */
  SHOW_DEPENDENT_HIDE_REMAINING: 4,
} as const;

export type QuestionAnswerAction = (typeof questionAnswerActions)[keyof typeof questionAnswerActions];
