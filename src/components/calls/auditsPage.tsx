/**
 * The audit lists of one customer of the call list: the call audits, which
 * lead to Complete of the call, and the admin audits with their instances
 * in progress. Both refresh their audits once a day when they open.
 */
import { Button, Group, Paper, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { useEffect, useState } from 'react';
import { auditActions } from '../../actions/auditActions';
import { salesActions } from '../../actions/salesActions';
import { showToast } from '../../platform/toasts/show';
import { auditAnswerStore } from '../../stores/auditAnswerStore';
import { auditStore } from '../../stores/auditStore';
import { callStore } from '../../stores/callStore';
import type { AuditDefinition } from '../../types/audit';
import type { CallRecord } from '../../types/call';
import { util } from '../../util';
import { IconCheck, IconList, IconPencil } from '../common/icons';
import { Spinner } from '../common/spinner';
import { useStore } from '../common/useStore';
import { useNavigation } from '../shell/navigation';
import { instancesInProgress, isAuditDone, isCallReady, isCompulsory, newInstance } from './auditListRules';
import { RefreshButton } from '../common/refreshButton';
import { BackButton, NotHere, useAuditRefresh } from './auditScreenParts';
import classes from './audits.module.css';

/**
 * Both lists build the customer's address here, so Back and Complete lead to the same screen. A
 * call with store_id 12 gives `/calls/12`.
 */
const customerPath = (call: Readonly<CallRecord>) => `/calls/${String(call.store_id)}`;

/** The screen of a call that is not on the device's call list. */
function NoCall({ title }: { title: string }) {
  const { navigate } = useNavigation();
  useEffect(() => util.setScreenTitle(title), [title]);
  return (
    <Stack maw={760} mx="auto">
      <NotHere
        heading="This customer is not on your call list"
        text="The call list on this device has no call for this customer. Refresh your call list, then open the customer again."
        action={
          <Button size="lg" leftSection={<IconList size={20} />} onClick={() => navigate('/calls')}>
            Back to My Call List
          </Button>
        }
      />
    </Stack>
  );
}

/** The call of the route's customer id, read again at every change of the call list. */
function useCall(): Readonly<CallRecord> | undefined {
  // The id comes from the route, so this hook gives a call only on screens whose address carries
  // the customer's id.
  const { params } = useNavigation();
  const id = params.id ?? '';
  // An undefined result is what makes both pages show NoCall. Because the lookup runs again at
  // each notice of the call store, a refresh that brings the call in replaces NoCall with the list
  // without any navigation.
  return useStore(callStore, () => callStore.getCallById(id));
}

/**
 * The lookup sits apart from the list so that CallAudits can count on having a call and run its
 * hooks unconditionally. If the call leaves the call list while the screen is open, CallAudits
 * unmounts; should it come back, CallAudits mounts afresh and its opening effect runs again.
 */
export function AuditsPage() {
  const call = useCall();
  return call ? <CallAudits call={call} /> : <NoCall title="Audits/Feedback" />;
}

/**
 * Split in the same way as AuditsPage. Here the remount matters for one more reason: AdminAudits
 * fixes its audit IDs when it mounts.
 */
export function AdminAuditsPage() {
  const call = useCall();
  return call ? <AdminAudits call={call} /> : <NoCall title="Admin Audits/Feedback" />;
}

interface RowProps {
  audit: AuditDefinition;
  /** Admin audits in progress: which of the day's answers of the audit this is, from 1. */
  number?: number;
  /**
   * The call list takes this from isAuditDone, an instance in progress from its own completed
   * flag, and the available admin audits pass false, because opening one of those begins a new
   * instance.
   */
  done: boolean;
  /** Where Open leads; no Open button without it. */
  onOpen?: () => void;
  /**
   * Affects the Open button alone; the row's text stays as it is.
   */
  disabled: boolean;
}

function AuditRow({ audit, number, done, onOpen, disabled }: RowProps) {
  // The spoken name of the Open button. Several rows can carry the same audit, so the number is
  // added to tell them apart: the second instance of "Shelf check" reads "Open Shelf check, number
  // 2".
  const name = `${audit.name ?? ''}${number === undefined ? '' : `, number ${number}`}`;
  return (
    <Paper withBorder radius="md" p="md" className={classes.row} data-done={done || undefined} component="li">
      <Stack gap={4} className={classes.rowText}>
        <Text fw={700} size="lg" className={classes.rowName}>
          {audit.name ?? ''}
        </Text>
        {number !== undefined ? (
          <Text size="sm" c="gray.8">
            Number {number}
          </Text>
        ) : null}
        <Group gap="xs">
          {isCompulsory(audit) ? <Text className={classes.compulsory}>Compulsory</Text> : null}
          {done ? (
            <Text c="teal.9" fw={600} size="sm" className={classes.doneMark}>
              <IconCheck size={18} /> Completed
            </Text>
          ) : null}
        </Group>
      </Stack>
      {onOpen ? (
        <Button
          size="lg"
          variant={done ? 'default' : 'filled'}
          className={classes.open}
          data-done={done || undefined}
          leftSection={<IconPencil size={20} />}
          disabled={disabled}
          aria-label={`Open ${name}`}
          onClick={onOpen}
        >
          Open
        </Button>
      ) : null}
    </Paper>
  );
}

/**
 * The stores own both the definitions and the answers; this component keeps no copy of its own and
 * works out each row's done mark from the two on every render.
 */
function CallAudits({ call }: { call: Readonly<CallRecord> }) {
  const { navigate } = useNavigation();
  // Must stay above the opening effect below. React runs a component's effects in the order they
  // are declared, so the hook's listener is already registered when that effect asks for a
  // refresh, and the PENDING notice that turns loading on is not missed.
  const loading = useAuditRefresh();
  const audits = useStore(auditStore, () => auditStore.getAudits(call.audits));
  const answers = useStore(auditAnswerStore, () => auditAnswerStore.getAuditAnswersForCustomer(call.store_id));
  const refresh = () => {
    // The action gets a fresh array, so nothing it does to the list can reach the read-only call.
    // A call without audits sends an empty array.
    if (!loading) auditActions.doAfterAccessCheck('refreshAudits', call.store_id, [...(call.audits ?? [])]);
  };

  // The automatic refresh goes past the loading check that the refresh button uses, since on
  // mounting loading is still false.
  useEffect(() => {
    util.setScreenTitle(call.store_name || 'Audits/Feedback');
    void util.refreshGeolocation();
    // The date is kept for each customer, so opening a second customer on the same day still
    // refreshes that one's audits.
    if (util.isBeforeToday(auditStore.getLastRefreshForCustomer(call.store_id))) {
      auditActions.doAfterAccessCheck('refreshAudits', call.store_id, [...(call.audits ?? [])]);
    }
    // Once per opening: a later change of the call list does not open the screen anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The order counts: nothing is recorded while a refresh may still change the audits, nor before
  // isCallReady accepts the answers. The visit is closed before the screen is left.
  const complete = () => {
    if (loading) return;
    // Judged on the audits and answers of the current render, the same ones the rows show.
    if (!isCallReady(audits, answers)) {
      showToast('error', 'Please complete all compulsory audits');
      return;
    }
    // Completing is work at the customer: it ends the visit, and starts it where nothing else did.
    salesActions.enterCustomer(call.store_id);
    salesActions.exitCustomer(call.store_id, true);
    navigate(customerPath(call));
  };

  // Looking through the list is no visit; opening an audit to answer it starts one.
  const openAudit = (audit: AuditDefinition) => {
    // The visit starts before the navigation, so it is already under way when the audit's own
    // screen opens. Store 12 and audit 7 lead to `/calls/12/audits/7`.
    salesActions.enterCustomer(call.store_id);
    navigate(`/calls/${String(call.store_id)}/audits/${String(audit.id)}`);
  };

  // Once true, the rows get no onOpen and therefore no Open button, which keeps the answers of a
  // completed call from being changed from this list.
  const callCompleted = answers.completed;
  return (
    <Stack maw={760} mx="auto" gap="md">
      <SimpleGrid cols={2} spacing="sm">
        <BackButton to="Customer" disabled={loading} onClick={() => navigate(customerPath(call))} />
        <Button size="lg" leftSection={<IconCheck size={20} />} disabled={loading} onClick={complete} className={classes.barButton}>
          Complete
        </Button>
      </SimpleGrid>
      <div className={classes.heading}>
        <Title order={2} size="h3">
          Audits/Feedback
        </Title>
        <RefreshButton loading={loading} label="Refresh audits" onClick={refresh} />
      </div>
      {callCompleted ? (
        <Text className={classes.note} role="status">
          This call is completed. Its answers are kept on this device until you submit them from your call list.
        </Text>
      ) : null}
      {loading ? (
        <Spinner visible style={{ alignSelf: 'center' }} />
      ) : audits.length > 0 ? (
        <Stack component="ul" gap="sm" className={classes.list}>
          {audits.map((audit) => (
            <AuditRow
              key={String(audit.id)}
              audit={audit}
              done={isAuditDone(answers, audit)}
              disabled={loading}
              onOpen={callCompleted ? undefined : () => openAudit(audit)}
            />
          ))}
        </Stack>
      ) : (
        <Text size="lg">Please refresh to obtain audits for this customer</Text>
      )}
    </Stack>
  );
}

/**
 * Differs from CallAudits in that one audit can be answered several times: each answer is an
 * instance with its own row and address, while the audit itself stays listed as available for
 * another.
 */
function AdminAudits({ call }: { call: Readonly<CallRecord> }) {
  const { navigate } = useNavigation();
  const loading = useAuditRefresh();
  // The admin audits open to the customer, as they were when the screen opened.
  const [auditIDs] = useState(() => auditStore.getAdminAuditIDsForCustomer(call.store_id));
  // The IDs are fixed, but the definitions behind them are read again at each notice of the audit
  // store, so a finished refresh shows up without reopening the screen.
  const audits = useStore(auditStore, () => auditStore.getAudits(auditIDs, true, false));
  // The last argument picks the admin answers, which are read separately from the customer's call
  // answers.
  const answers = useStore(auditAnswerStore, () => auditAnswerStore.getAuditAnswersForCustomer(call.store_id, true));
  const refresh = () => {
    if (!loading) auditActions.doAfterAccessCheck('refreshAudits', call.store_id, auditIDs, true);
  };

  // Follows the same order as in CallAudits: useAuditRefresh above has registered its listener
  // before this effect can start a refresh.
  useEffect(() => {
    util.setScreenTitle(call.store_name || 'Admin Audits/Feedback');
    void util.refreshGeolocation();
    // The admin lists are asked for with their own flag, so this reads the admin refresh date and
    // not the one CallAudits checks.
    if (util.isBeforeToday(auditStore.getLastRefreshForCustomer(call.store_id, true))) {
      auditActions.doAfterAccessCheck('refreshAudits', call.store_id, auditIDs, true);
    }
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Audit and instance are appended to this. Instances count from 0 in the address but from 1 on
  // the screen: instance 0 of audit 7 at store 12 is shown as "Number 1" and opens
  // `/calls/12/adminaudits/7/0`.
  const base = `/calls/${String(call.store_id)}/adminaudits/`;
  // Worked out on every render from the two store readings, so it cannot lag behind them. When it
  // is empty, the whole "Audits In Progress" section is left out.
  const inProgress = instancesInProgress(audits, answers);
  return (
    <Stack maw={760} mx="auto" gap="md">
      <SimpleGrid cols={2} spacing="sm">
        <BackButton to="Customer" disabled={loading} onClick={() => navigate(customerPath(call))} />
        <Button
          size="lg"
          variant="default"
          leftSection={<IconList size={20} />}
          disabled={loading}
          onClick={() => navigate(`${customerPath(call)}/audits`)}
          className={classes.barButton}
        >
          Audits/
          <wbr />
          Feedback
        </Button>
      </SimpleGrid>
      <div className={classes.heading}>
        <Title order={2} size="h3">
          Admin Audits/Feedback
        </Title>
        <RefreshButton loading={loading} label="Refresh admin audits" onClick={refresh} />
      </div>
      {loading ? (
        <Spinner visible style={{ alignSelf: 'center' }} />
      ) : audits.length > 0 ? (
        <>
          {inProgress.length > 0 ? (
            <section aria-labelledby="in-progress">
              <Title order={3} size="h4" id="in-progress" mb="xs">
                Audits In Progress
              </Title>
              <Stack component="ul" gap="sm" className={classes.list}>
                {inProgress.map(({ audit, instance, completed }) => (
                  <AuditRow
                    key={`${String(audit.id)}-${instance}`}
                    audit={audit}
                    number={instance + 1}
                    done={completed}
                    disabled={loading}
                    onOpen={() => navigate(`${base}${String(audit.id)}/${instance}`)}
                  />
                ))}
              </Stack>
            </section>
          ) : null}
          <section aria-labelledby="available">
            <Title order={3} size="h4" id="available" mb="xs">
              Audits Available
            </Title>
            <Stack component="ul" gap="sm" className={classes.list}>
              {audits.map((audit) => (
                <AuditRow
                  key={String(audit.id)}
                  audit={audit}
                  done={false}
                  disabled={loading}
                  onOpen={() => navigate(`${base}${String(audit.id)}/${newInstance(answers, audit)}`)}
                />
              ))}
            </Stack>
          </section>
        </>
      ) : (
        <Text size="lg">Please refresh to obtain admin audits for this customer</Text>
      )}
    </Stack>
  );
}
