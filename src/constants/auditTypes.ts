/** The two kinds of audit. */
export const auditTypes = {
  /** An audit that a call of the call list requires. */
  CALL: 'call',
  /** An audit the server offers outside the call cycle, any number of times per customer and day. */
  ADMIN: 'admin',
} as const;

export type AuditType = (typeof auditTypes)[keyof typeof auditTypes];
