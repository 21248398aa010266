/**
 * The audit screen's working state: the definition and the answer being
 * edited for one customer, audit, kind and instance. Every accepted change
 * runs the visibility and score pass and is saved at once; there is no
 * separate save. The editor follows the audit store and the answer store
 * while a screen shows it, and tells the screen when what it shows changed.
 *
 * Entries that did not change keep their identity from one state to the
 * next, so a long audit re-draws only the questions a change touched.
 */
import { auditActions } from '../../actions/auditActions';
import { ChangeEmitter } from '../../changeEmitter';
import { showToast } from '../../platform/toasts/show';
import { auditAnswerStore } from '../../stores/auditAnswerStore';
import { auditStore } from '../../stores/auditStore';
import type { AuditDefinition } from '../../types/audit';
import type { AuditAnswer, SignatureRecord } from '../../types/auditAnswer';
import type { ServerID } from '../../types/check';
import { idKey } from '../../util/serverIDs';
import { completionGap, completionRefusal, signaturesPresent, visibilityAndScore, type CompletionGap } from './auditRules';
import type { ChangeRecord } from './questions/questionRules';

export const SIGNED_REFUSAL = 'Remove signatures to make changes to this audit';

export interface AuditTarget {
  customerID: ServerID;
  auditID: ServerID;
  admin: boolean;
  /** Admin audits: the instance number. */
  instance: number;
}

export interface EditorState {
  audit: AuditDefinition | undefined;
  answer: AuditAnswer;
  /** What held up the last Complete that failed; cleared by the next change. */
  gap: CompletionGap | undefined;
  /**
   * How many changes were refused: an input that keeps what was typed in a
   * state of its own is made anew after a refusal, so it shows the answer.
   */
  refusals: number;
}

/** Structural equality of JSON-like values. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((k) => Object.hasOwn(y, k) && same(x[k], y[k]));
}

/** `next` with every member that equals the one in `held` taken from `held`. */
function keepUnchanged(held: AuditAnswer, next: AuditAnswer): AuditAnswer {
  if (same(held, next)) return held;
  const kept: AuditAnswer = { ...next };
  for (const key of Object.keys(next)) if (same(held[key], next[key])) kept[key] = held[key];
  return kept;
}

export class AuditEditor extends ChangeEmitter {
  private state: EditorState;
  /** While the editor's own save is dispatched: the store's notice of it brings nothing new to read. */
  private saving = false;

  constructor(readonly target: AuditTarget) {
    super();
    this.state = { audit: this.readAudit(), answer: this.readAnswer(), gap: undefined, refusals: 0 };
  }

  getState = (): EditorState => this.state;

  /**
   * Starts following the stores and runs the pass once, which stores the
   * answer at once. Gives the function that stops following them.
   */
  open(): () => void {
    auditStore.addChangeListener(this.onAuditStore);
    auditAnswerStore.addChangeListener(this.onAnswerStore);
    this.onAnswerStore();
    const { audit } = this.state;
    if (audit) this.save(visibilityAndScore(audit, this.state.answer));
    return () => {
      auditStore.removeChangeListener(this.onAuditStore);
      auditAnswerStore.removeChangeListener(this.onAnswerStore);
    };
  }

  /** A question input's change: refused while the audit is signed, otherwise copied into the answer, which is then saved. */
  change = (record: ChangeRecord): void => {
    const { audit, answer } = this.state;
    if (!audit) return;
    if (signaturesPresent(answer)) {
      showToast('error', SIGNED_REFUSAL);
      this.set({ refusals: this.state.refusals + 1 });
      return;
    }
    const key = idKey(record.question_id);
    const held = answer[key];
    const entry = { ...(typeof held === 'object' && held !== null ? held : {}), ...record };
    this.set({ gap: undefined });
    this.save(visibilityAndScore(audit, { ...answer, [key]: entry }));
  };

  /** The signatures panel's change: always accepted; no pass runs. */
  saveSignatures = (signatures: SignatureRecord[]): void => {
    this.set({ gap: undefined });
    this.save({ ...this.state.answer, signatures });
  };

  /** Complete: runs the check and stores its outcome, passed or not. True when it passed. */
  complete = (): boolean => {
    const { audit, answer } = this.state;
    if (!audit) return false;
    const gap = completionGap(audit, answer);
    this.set({ gap });
    this.save({ ...answer, completed: gap === undefined });
    if (gap) showToast('error', completionRefusal(audit));
    return gap === undefined;
  };

  private save(answer: AuditAnswer): void {
    this.set({ answer: keepUnchanged(this.state.answer, answer) });
    this.saving = true;
    try {
      auditActions.saveAuditAnswer(this.state.answer, this.target.admin);
    } finally {
      this.saving = false;
    }
  }

  private set(part: Partial<EditorState>): void {
    const next = { ...this.state, ...part };
    if (next.audit === this.state.audit && next.answer === this.state.answer && next.gap === this.state.gap && next.refusals === this.state.refusals) return;
    this.state = next;
    this.emitChange();
  }

  private readAudit = () => auditStore.getAudit(this.target.auditID, this.target.admin);

  private readAnswer = () => {
    const { customerID, auditID, admin, instance } = this.target;
    return auditAnswerStore.getAuditAnswer(customerID, auditID, admin, admin ? instance : undefined);
  };

  private readonly onAuditStore = () => {
    const status = auditStore.getStatus();
    if (status === 'OK' || status === 'PARTIAL') this.set({ audit: this.readAudit() });
  };

  private readonly onAnswerStore = () => {
    if (this.saving) return;
    this.set({ answer: keepUnchanged(this.state.answer, this.readAnswer()) });
  };
}
