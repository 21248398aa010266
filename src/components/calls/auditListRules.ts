/**
 * What the audit lists show of a customer's answers: the call audits done,
 * whether the call may be completed, and the admin audit instances in
 * progress with the number a new instance takes.
 */
import type { AuditDefinition } from '../../types/audit';
import { adminInstances, callAuditAnswer, type AdminCustomerAnswers, type CallCustomerAnswers } from '../../types/auditAnswer';
import { isFlagSet } from '../../util/flags';
import { idKey } from '../../util/serverIDs';

type CustomerAnswers = Readonly<CallCustomerAnswers | AdminCustomerAnswers>;

const keyOf = (audit: AuditDefinition) => (audit.id === undefined ? '' : idKey(audit.id));

export const isCompulsory = (audit: AuditDefinition): boolean => isFlagSet(audit.meta_data?.is_compulsory);

/** A call audit is done when its answer passed its check at the last Complete. */
export function isAuditDone(answers: CustomerAnswers, audit: AuditDefinition): boolean {
  return callAuditAnswer(answers as CallCustomerAnswers, keyOf(audit))?.completed === true;
}

/** The call may be completed when every listed compulsory audit is done. */
export function isCallReady(audits: readonly AuditDefinition[], answers: CustomerAnswers): boolean {
  return audits.every((audit) => !isCompulsory(audit) || isAuditDone(answers, audit));
}

export interface InstanceRow {
  audit: AuditDefinition;
  instance: number;
  completed: boolean;
}

/** Every stored instance, audit by audit in the order listed, each audit's instances in ascending order. */
export function instancesInProgress(audits: readonly AuditDefinition[], answers: CustomerAnswers): InstanceRow[] {
  return audits.flatMap((audit) =>
    (adminInstances(answers as AdminCustomerAnswers, keyOf(audit)) ?? []).flatMap((slot, instance) =>
      slot ? [{ audit, instance, completed: slot.completed }] : [],
    ),
  );
}

/** The instance number a new answer of the admin audit takes: the length of its instance list. Numbers are never reused. */
export function newInstance(answers: CustomerAnswers, audit: AuditDefinition): number {
  return adminInstances(answers as AdminCustomerAnswers, keyOf(audit))?.length ?? 0;
}
