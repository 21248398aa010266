/**
 * The audit screen: one call audit, or one instance of an admin audit, of
 * one customer. It shows the question groups with the questions the answers
 * so far make visible, collects the audit's signatures, and checks the
 * audit at Complete. Every accepted change is saved at once.
 */
import { Button, Paper, Stack, Text, Title } from '@mantine/core';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { auditAnswerStore } from '../../stores/auditAnswerStore';
import { auditStore } from '../../stores/auditStore';
import { callStore } from '../../stores/callStore';
import { userStore } from '../../stores/userStore';
import type { QuestionGroup } from '../../types/audit';
import type { AuditAnswer } from '../../types/auditAnswer';
import type { CallRecord } from '../../types/call';
import { util } from '../../util';
import { idKey } from '../../util/serverIDs';
import { IconCheck, IconList } from '../common/icons';
import { SignaturesPanel } from '../common/signaturesPanel';
import { useStore } from '../common/useStore';
import { useNavigation } from '../shell/navigation';
import { AuditEditor, type EditorState } from './auditEditor';
import { entryOf, signaturesPresent, signatureSlots } from './auditRules';
import { BackButton, NotHere } from './auditScreenParts';
import { QuestionItem } from './questions/questionItem';
import type { ChangeRecord } from './questions/questionRules';
import classes from './audits.module.css';

interface Route {
  customerID: string;
  auditID: string;
  admin: boolean;
  /** Admin audits: the route's instance number; NaN where it is none. */
  instance: number;
}

/**
 * The presence of `aidx` in the path is what makes the audit an admin one. "2" gives instance 2,
 * while "-1", "1.5" and "abc" give NaN, which the page turns into a notice. Call audits have 0.
 */
function useRoute(): Route {
  const { params } = useNavigation();
  const admin = params.aidx !== undefined;
  const instance = admin ? Number(params.aidx) : 0;
  return { customerID: params.id ?? '', auditID: params.aid ?? '', admin, instance: Number.isSafeInteger(instance) && instance >= 0 ? instance : NaN };
}

/**
 * Decides whether the audit can be edited before any editor exists, since opening one stores an
 * answer at once. The checks run from the customer's call to the audit and then to the call's
 * completion, and the first that fails shows its notice. All hooks stand above these returns, so
 * that each render calls the same ones.
 */
export function AuditPage() {
  const route = useRoute();
  const { navigate } = useNavigation();
  const call = useStore(callStore, () => callStore.getCallById(route.customerID));
  const valid = useStore(auditStore, () => auditStore.isAuditValid(route.auditID, route.admin));
  // Completing the call locks only its call audits; for an admin audit this is false whatever the
  // call's state.
  const callCompleted = useStore(auditAnswerStore, () => !route.admin && auditAnswerStore.getAuditAnswersForCustomer(route.customerID).completed);
  const title = call?.store_name || 'Audit';
  useEffect(() => util.setScreenTitle(title), [title]);

  const listName = route.admin ? 'Admin Audits/Feedback' : 'Audits/Feedback';
  // Falls back to the path's customer id while the call is unknown, so the way back still leads
  // somewhere.
  const listPath = `/calls/${call ? String(call.store_id) : route.customerID}/${route.admin ? 'adminaudits' : 'audits'}`;
  const backToList = (
    <Button size="lg" leftSection={<IconList size={20} />} onClick={() => navigate(listPath)}>
      Back to {listName}
    </Button>
  );
  if (!call) {
    return (
      <Stack maw={760} mx="auto">
        <NotHere
          heading="This customer is not on your call list"
          text="The call list on this device has no call for this customer. Refresh your call list, then open the audit again."
          action={
            <Button size="lg" leftSection={<IconList size={20} />} onClick={() => navigate('/calls')}>
              Back to My Call List
            </Button>
          }
        />
      </Stack>
    );
  }
  // NaN never equals itself, so the unusable instance number has to be found with Number.isNaN.
  if (!valid || Number.isNaN(route.instance)) {
    return (
      <Stack maw={760} mx="auto">
        <NotHere
          heading="This audit is not on this device"
          text="The audit may have been withdrawn, or not fetched yet. Go back to the list and refresh it."
          action={backToList}
        />
      </Stack>
    );
  }
  if (callCompleted) {
    return (
      <Stack maw={760} mx="auto">
        <NotHere
          heading="This call is completed"
          text="The answers of a completed call can no longer be changed. They stay on this device until you submit them from your call list."
          action={backToList}
        />
      </Stack>
    );
  }
  // The form builds its editor once per mount, so moving to another audit needs a new key: going
  // from instance 0 to 1 of one audit changes the last part and mounts a fresh form.
  return <AuditForm key={`${route.customerID}/${route.auditID}/${route.instance}`} route={route} call={call} listName={listName} listPath={listPath} />;
}

interface FormProps {
  route: Route;
  call: Readonly<CallRecord>;
  listName: string;
  listPath: string;
}

/**
 * Ties one editor to the life of the form. State initialisers keep the editor and `subscribe` the
 * same across renders; a new `subscribe` each time would make React unsubscribe and subscribe
 * again on every render.
 */
function useEditor(route: Route): [AuditEditor, EditorState] {
  const [editor] = useState(() => new AuditEditor({ customerID: route.customerID, auditID: route.auditID, admin: route.admin, instance: route.instance }));
  const [subscribe] = useState(() => (notify: () => void) => {
    editor.addChangeListener(notify);
    return () => editor.removeChangeListener(notify);
  });
  // getState may serve as the snapshot because the editor replaces its state object only when a
  // part of it changed; a new object per call would make React render without end.
  const state = useSyncExternalStore(subscribe, editor.getState, editor.getState);
  // open() returns the function that stops following the stores, which React calls as the effect's
  // cleanup. The first render comes before open() has run its pass, so a new answer shows no
  // questions until then.
  useEffect(() => editor.open(), [editor]);
  return [editor, state];
}

/**
 * Draws the editor's state and passes input back through the editor's own functions; apart from
 * the editor it holds no copy of the answers.
 */
function AuditForm({ route, call, listName, listPath }: FormProps) {
  const { navigate } = useNavigation();
  const [editor, { audit, answer, gap, refusals }] = useEditor(route);
  const currencySymbol = useStore(userStore, () => util.getCompanyCurrency()?.symbol ?? '');

  // Asked for once, when the form appears, and not awaited, so answering need not wait for a
  // position.
  useEffect(() => {
    void util.refreshGeolocation();
  }, []);

  // After a Complete that failed, the first thing missing comes into view.
  useEffect(() => {
    // Runs after the render that marks the gap, so the marks are already in the page. A question
    // is found by its id, a signature by its `data-missing` mark; where neither is found, nothing
    // scrolls.
    if (!gap) return;
    const target = document.querySelector<HTMLElement>('question' in gap ? `[data-question="${idKey(gap.question.id)}"]` : '[data-missing] button, [data-missing]');
    target?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [gap]);

  // Must stay below the hooks: a return above them would change how many hooks run once the
  // definition arrives or goes.
  if (!audit) return null;
  const complete = () => {
    // Leaves for the list only when the check passed. Otherwise the editor has shown the message
    // and set the gap, and the form stays open.
    if (editor.complete()) navigate(`/calls/${String(call.store_id)}/${route.admin ? 'adminaudits' : 'audits'}`);
  };
  const slots = signatureSlots(audit);
  // Undefined both without a gap and when the gap is a signature, so then no question is marked.
  const missingQuestion = gap && 'question' in gap ? idKey(gap.question.id) : undefined;
  return (
    <Stack maw={760} mx="auto" gap="md">
      <BackButton to={listName} fullWidth onClick={() => navigate(listPath)} />
      <div className={classes.heading}>
        <Title order={2} size="h3">
          {audit.name ?? ''}
        </Title>
        <Text className={classes.compulsoryNote}>* Compulsory</Text>
      </div>
      {signaturesPresent(answer) ? (
        <Text className={classes.note} role="status">
          This audit is signed. To change an answer, remove the signatories&apos; names first.
        </Text>
      ) : null}
      {(audit.question_groups ?? []).map((group, at) =>
        group ? (
          <Group
            key={`${String(group.id)}-${at}`}
            group={group}
            answer={answer}
            onChange={editor.change}
            currencySymbol={currencySymbol}
            missing={missingQuestion}
            refusals={refusals}
          />
        ) : null,
      )}
      {slots.length > 0 ? (
        <SignaturesPanel slots={slots} signatures={answer.signatures ?? []} onChange={editor.saveSignatures} missing={gap && 'slot' in gap ? gap.slot : undefined} />
      ) : null}
      <div className={classes.footer}>
        <Button size="lg" fullWidth leftSection={<IconCheck size={22} />} onClick={complete}>
          Complete
        </Button>
      </div>
    </Stack>
  );
}

interface GroupProps {
  group: QuestionGroup;
  answer: AuditAnswer;
  onChange: (record: ChangeRecord) => void;
  currencySymbol: string;
  /**
   * The key of the question that held up Complete. It is compared through idKey, so an id matches
   * whether it is a number or a string.
   */
  missing: string | undefined;
  /**
   * Part of each question's key: a refusal that takes this from 0 to 1 turns "2-0" into "2-1", so
   * the input is mounted anew and shows the held answer instead of the refused one.
   */
  refusals: number;
}

/** A question group with the questions that are shown. */
function Group({ group, answer, onChange, currencySymbol, missing, refusals }: GroupProps) {
  // A question without an entry counts as hidden, like one whose entry says so. With none left the
  // whole group goes, heading included.
  const shown = (group.questions ?? []).filter((q) => entryOf(answer, q)?.visible === true);
  if (shown.length === 0) return null;
  return (
    <Paper component="section" radius="md" withBorder className={classes.group} aria-label={group.name ?? ''}>
      <Title order={3} size="h4" className={classes.groupName}>
        {group.name ?? ''}
      </Title>
      {shown.map((question) => (
        <QuestionItem
          key={`${idKey(question.id)}-${refusals}`}
          question={question}
          answer={entryOf(answer, question)}
          onChange={onChange}
          currencySymbol={currencySymbol}
          missing={missing === idKey(question.id)}
        />
      ))}
    </Paper>
  );
}
