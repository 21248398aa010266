/** The parts of a customer's edits that are submitted one after another, named in the `entity` of their records. */
export const submissionEntities = {
  CUSTOMER_DETAILS: 'customer_details',
  CUSTOMER_LOCATIONS: 'customer_locations',
  CUSTOMER_CONTACTS: 'customer_contacts',
} as const;

export type SubmissionEntity = (typeof submissionEntities)[keyof typeof submissionEntities];
