/*
 * Shows the signed-in user's details, submits the app data and reports the device's storage, with
 * the outcome of background work read from stores. Refreshing and submitting merely start an
 * action; the page then learns of progress through listeners on `userStore` and
 * `actionStatusStore`, which set the loading flags and raise the toasts. Two refs tell those
 * listeners whether a change belongs to work this page has seen or started. A refresh and a
 * submission block one another here through the shared loading flags. The storage section keeps
 * its own state and takes no part in this.
 */
import { Button, Center, Paper, Stack, Text, Title } from '@mantine/core';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { commonActions, profileLabel } from '../../actions/commonActions';
import { userActions } from '../../actions/userActions';
import { config } from '../../config';
import { showToast } from '../../platform/toasts/show';
import { actionStatusStore } from '../../stores/actionStatusStore';
import { pendingWork } from '../../stores/pendingWork';
import { userStore } from '../../stores/userStore';
import { util, type StorageEstimate } from '../../util';
import { HeaderActions } from '../common/headerActions';
import { IconUpload } from '../common/icons';
import { pendingWorkNote } from '../common/pendingWorkText';
import { PromptModal } from '../common/promptModal';
import { RefreshMenu } from '../common/refreshMenu';
import { Spinner } from '../common/spinner';
import { useStore } from '../common/useStore';
import { formatBytes, persistenceText, userFieldText } from './userInfoRules';
import classes from './userInfoPage.module.css';

/**
 * Asked afresh at each use, so a page left open past midnight judges the fields by the new day.
 */
const fieldsStale = () => util.isBeforeToday(userStore.getLastRefreshForFields());

/** The signed-in user's details, the app's version, the device's storage, and the app data for support. */
export function UserInfoPage() {
  // A snapshot taken on mount; the listener below replaces it when a refresh ends without an
  // error, so other store changes do not alter the details on display.
  const [user, setUser] = useState(() => userStore.getUser());
  const [fields, setFields] = useState(() => userStore.getFields());
  const [loading, setLoading] = useState(false);
  const [submissionLoading, setSubmissionLoading] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Refs rather than state: the listeners are registered once and must read the current value, and
  // a change here needs no render.
  const submissionStarted = useRef(false);
  const userRefreshSeen = useRef(false);

  // The user refresh, started here or by a queue elsewhere: its toasts once it has been seen under way.
  useEffect(() => {
    const onChange = () => {
      // After a sign-out there is no user to show, so the change is ignored and no toast appears.
      if (!userStore.hasUser()) return;
      const status = userStore.getStatus();
      if (status === 'PENDING') {
        userRefreshSeen.current = true;
        setLoading(true);
        return;
      }
      setLoading(false);
      // The store also reports changes that are not the end of a refresh. Without a PENDING seen
      // first, such a change would raise a toast for nothing.
      if (!userRefreshSeen.current) return;
      // Cleared before the outcome is handled, so one refresh gives one toast even if the store
      // reports the same status again.
      userRefreshSeen.current = false;
      // A failed refresh leaves the old details on display; any other outcome, even a partial one,
      // loads the new values below.
      if (status === 'ERROR') {
        showToast('error', 'Unable to refresh user information');
        return;
      }
      setUser(userStore.getUser());
      setFields(userStore.getFields());
      if (status === 'OK') showToast('success', 'User information refreshed');
      else showToast('warning', 'Unable to refresh all user information');
    };
    userStore.addChangeListener(onChange);
    return () => userStore.removeChangeListener(onChange);
  }, []);

  useEffect(() => {
    const onChange = () => {
      // A submission started elsewhere shares this status, and is passed over here.
      if (!submissionStarted.current) return;
      const status = actionStatusStore.getStatus('APP_DATA_SUBMIT');
      if (status === 'PENDING') {
        setSubmissionLoading(true);
        return;
      }
      // No status yet means no outcome, so the page goes on waiting with `submissionStarted` still
      // set.
      if (status === undefined) return;
      submissionStarted.current = false;
      setSubmissionLoading(false);
      if (status === 'OK') showToast('success', 'App data submitted');
      else showToast('error', 'Unable to submit app data. Please contact your administrator.', { durationMs: 5000 });
    };
    actionStatusStore.addChangeListener(onChange);
    return () => actionStatusStore.removeChangeListener(onChange);
  }, []);

  const refresh = () => {
    if (loading || submissionLoading) return;
    // `loading` is not set here but by the PENDING status in the listener, which covers refreshes
    // started elsewhere too. The rejection is swallowed because the listener tells the user of the
    // failure.
    void userActions.refreshUser(fieldsStale()).fail(() => undefined);
  };

  const opened = useEffectEvent(() => {
    util.setScreenTitle('My Information');
    if (fieldsStale()) refresh();
  });
  // Runs once on mount, and must stay below the effect that adds the user listener: effects run in
  // order, and a PENDING reported before that listener exists would go unseen, and with it the
  // closing toast.
  useEffect(() => opened(), []);

  const submit = () => {
    // Closes the question before the check, since a refresh may have begun while it was open; the
    // answer then submits nothing.
    setConfirming(false);
    if (loading || submissionLoading) return;
    // Set before the action starts, as the listener ignores status changes until then.
    submissionStarted.current = true;
    void commonActions.submitAppData(commonActions.getAppData()).fail(() => undefined);
  };

  const busy = loading || submissionLoading;
  return (
    <Stack maw={720} mx="auto" gap="md">
      <HeaderActions>
        <RefreshMenu loading={busy} label="Refresh my information" choices={[{ label: 'Refresh my information', onChoose: refresh }]} />
      </HeaderActions>

      <InfoSection title="My Details">
        {loading ? (
          <Center py="lg">
            <Spinner visible />
          </Center>
        ) : user.id !== undefined && user.id !== null ? (
          <dl className={classes.rows}>
            {fields.map((field) => (
              <InfoRow key={field.name} label={field.label}>
                {userFieldText(user, field.name)}
              </InfoRow>
            ))}
          </dl>
        ) : (
          <Text c="gray.8">No information</Text>
        )}
      </InfoSection>

      <InfoSection title="App">
        <dl className={classes.rows}>
          <InfoRow label="App Version">{config.appVersion}</InfoRow>
          <InfoRow label="Profile">{profileLabel()}</InfoRow>
          <div className={classes.row}>
            <Text component="dt" size="sm" c="gray.7">
              App Data
            </Text>
            <dd>
              <Text mb="sm">You may be asked to submit your app data to help track down issues.</Text>
              <Button size="md" mih={48} leftSection={<IconUpload size={20} />} disabled={busy} loading={submissionLoading} onClick={() => setConfirming(true)}>
                Submit
              </Button>
            </dd>
          </div>
        </dl>
      </InfoSection>

      <DeviceStorage />

      <PromptModal opened={confirming} description="Are you sure you want to submit your app data?" onYes={submit} onNo={() => setConfirming(false)} />
    </Stack>
  );
}

/** What the device holds: the space the stores take, whether it is kept, and what is not yet submitted. */
function DeviceStorage() {
  const pending = useStore(pendingWork, () => pendingWork.counts());
  // Tied to changes of `pendingWork`, so the size is read again along with the counts.
  const settingsBytes = useStore(pendingWork, () => util.getSettingsStoreBytes());
  // Undefined while measuring; an estimate that arrives without `usage` reads "Not known" instead.
  // With 61,000,000 bytes used and a quota of 2,000,000,000 the row says "61 MB of 2.0 GB
  // allowed"; a missing or zero quota drops the second half.
  const [estimate, setEstimate] = useState<StorageEstimate | undefined>(undefined);
  useEffect(() => {
    // The estimate cannot be cancelled, so a result that arrives after unmounting is dropped. It
    // is taken once per mount and does not follow later changes.
    let open = true;
    void util.getDeviceStorageEstimate().then((e) => {
      if (open) setEstimate(e);
    });
    return () => {
      open = false;
    };
  }, []);

  return (
    <InfoSection title="Device Storage">
      <dl className={classes.rows}>
        <InfoRow label="Settings store">{formatBytes(settingsBytes)}</InfoRow>
        <InfoRow label="Bulk store and app files">
          {estimate === undefined ? 'Measuring…' : estimate.usage === undefined ? 'Not known' : `${formatBytes(estimate.usage)}${estimate.quota ? ` of ${formatBytes(estimate.quota)} allowed` : ''}`}
        </InfoRow>
        <InfoRow label="Storage kept">{estimate === undefined ? 'Measuring…' : persistenceText(estimate.persisted)}</InfoRow>
        <InfoRow label="Not yet submitted">
          <span className={classes.counts}>
            <span>Orders: {pending.orders}</span>
            <span>Audits: {pending.audits}</span>
            <span>Customer edits: {pending.edits}</span>
            <span>Comments: {pending.comments}</span>
            <span>Visits: {pending.visits}</span>
          </span>
          <Text size="sm" c="gray.8" mt={4}>
            {pendingWorkNote(pending)}
          </Text>
        </InfoRow>
      </dl>
    </InfoSection>
  );
}

function InfoSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper component="section" withBorder radius="md" p="md" aria-label={title}>
      <Title order={2} size="h4" mb="sm">
        {title}
      </Title>
      {children}
    </Paper>
  );
}

/**
 * Renders a `dt` and `dd` pair, so it belongs directly inside a `dl`.
 */
function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={classes.row}>
      <Text component="dt" size="sm" c="gray.7">
        {label}
      </Text>
      <Text component="dd" fw={500}>
        {children}
      </Text>
    </div>
  );
}
