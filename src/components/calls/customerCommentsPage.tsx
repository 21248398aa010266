/**
 * A customer's comments: the list the server keeps, refreshed once a day
 * and on request, and a form to add one. A comment goes to the server at
 * once; one that could not be sent stays on the device, is listed as not
 * sent and can be sent again from here.
 */
import { Button, Group, Paper, Stack, Text, Textarea, Title } from '@mantine/core';
import { useEffect, useState } from 'react';
import { callActions } from '../../actions/callActions';
import { showToast } from '../../platform/toasts/show';
import { actionStatusStore } from '../../stores/actionStatusStore';
import { callStore } from '../../stores/callStore';
import { customerStore } from '../../stores/customerStore';
import type { CommentRecord } from '../../types/customer';
import { util } from '../../util';
import { sameID } from '../../util/serverIDs';
import { BackToCustomer, BarButton, BarButtons } from '../common/barButtons';
import { HeaderActions } from '../common/headerActions';
import { PromptModal } from '../common/promptModal';
import { IconComment, IconUpload } from '../common/icons';
import classes from '../common/listRows.module.css';
import { RefreshButton } from '../common/refreshButton';
import { Spinner } from '../common/spinner';
import { useStatusChange } from '../common/useStatusChange';
import { useStore } from '../common/useStore';
import { useNavigation } from '../shell/navigation';
import { commentDate } from './customerComments';

/** The server takes comments of up to this many characters. */
const COMMENT_LIMIT = 5000;

/**
 * Returns nothing the page uses: the outcome is seen through the status of `customerStore`, which
 * the page watches below.
 */
const refreshCustomer = (id: string) => callActions.doAfterAccessCheck('refreshCustomer', id);

/**
 * Server comments and unsent ones come by separate routes: the first are copied into state when a
 * refresh succeeds, the second are read live from the store. Sending goes through `callActions`,
 * and its outcome returns as a CUSTOMER_ADD_COMMENT record, which is what closes the form or shows
 * the error.
 */
export function CustomerCommentsPage() {
  const { params, navigate } = useNavigation();
  const area = params.area ?? 'calls';
  const id = params.id ?? '';
  const customer = useStore(customerStore, () => customerStore.getCustomer(id));
  const call = useStore(callStore, () => callStore.getCallById(id));
  // The call list may know a customer whose own record is not held, so its store name is the
  // second choice; with neither, the name is empty and the title falls back to "Comments".
  const name = customer?.name ?? call?.store_name ?? '';
  // The comments as the last refresh brought them; a failed refresh leaves them.
  const [comments, setComments] = useState<readonly CommentRecord[]>(() => customerStore.getCustomer(id)?.comments ?? []);
  const unsent = useStore(customerStore, () => customerStore.getUnsentComments(id));
  // This status belongs to the store and is not asked for by customer id, unlike the submitting
  // check below.
  const loading = useStore(customerStore, () => customerStore.getStatus() === 'PENDING');
  // Looks at the latest add-comment record only, and counts it only if it is for this customer, so
  // a comment being sent for another customer does not lock this page.
  const submitting = useStore(actionStatusStore, () => {
    const last = actionStatusStore.getLastRecord('CUSTOMER_ADD_COMMENT');
    return last?.actionStatus === 'PENDING' && sameID(last.customerID, id);
  });
  const [formOpen, setFormOpen] = useState(false);
  const [text, setText] = useState('');
  // The unsent comment being corrected in the form, and the one whose removal is being asked.
  const [editing, setEditing] = useState<string | undefined>(undefined);
  // Holds a `local_id` and doubles as the prompt's open state: undefined means no question is
  // being asked.
  const [removing, setRemoving] = useState<string | undefined>(undefined);

  useEffect(() => {
    util.setScreenTitle(name !== '' ? name : 'Comments');
  }, [name]);
  // Runs on opening and whenever the id changes. A customer refreshed earlier today is shown from
  // the store without a new request; one never refreshed, or last refreshed yesterday, is fetched.
  useEffect(() => {
    const refreshed = customerStore.getLastRefreshForCustomer(id);
    if (refreshed === undefined || util.isBeforeToday(refreshed)) refreshCustomer(id);
  }, [id]);

  useStatusChange(
    customerStore,
    () => customerStore.getStatus(),
    (status) => {
      // The list is replaced only on OK. On ERROR the state is left alone, so the comments already
      // on screen remain readable.
      if (status === 'OK') {
        setComments(customerStore.getCustomer(id)?.comments ?? []);
        showToast('success', 'Comments refreshed');
      } else if (status === 'ERROR') {
        showToast('error', 'Unable to refresh comments');
      }
    },
  );
  useStatusChange(
    actionStatusStore,
    () => actionStatusStore.getLastRecord('CUSTOMER_ADD_COMMENT'),
    (record) => {
      // Records for other customers pass through here too; without this check, their result could
      // close this form and clear its text.
      if (!record || !sameID(record.customerID, id)) return;
      // Only success empties the form. After either kind of error it stays open with its text, and
      // a missing `reason` is what separates a lost connection from a refusal that can be
      // explained to the user.
      if (record.actionStatus === 'OK') {
        setFormOpen(false);
        setText('');
        setEditing(undefined);
        showToast('success', 'Comment added');
      } else if (record.actionStatus === 'ERROR' && record.reason !== undefined) {
        showToast('error', `Unable to add comment: ${record.reason}`);
      } else if (record.actionStatus === 'ERROR') {
        // Kept under "Not sent yet", to go with a later try.
        showToast('warning', 'No connection: the comment is kept on this device. Send it from "Not sent yet" once connected.');
      }
    },
  );

  const add = () => {
    // Repeats the condition that disables the buttons, so a submit that arrives by another way
    // cannot start a second send while one is pending.
    if (loading || submitting) return;
    if (text === '') {
      showToast('error', 'Comment may not be blank');
      return;
    }
    // `editing` is undefined for a new comment and the unsent comment's `local_id` for a corrected
    // one. The form is not cleared here, because the result is only known once the record's status
    // changes.
    callActions.addCustomerComment(id, text, editing);
  };
  // All three go together: if `editing` survived a cancel, the next new comment would be passed on
  // as a correction of the old one.
  const closeForm = () => {
    setFormOpen(false);
    setEditing(undefined);
    setText('');
  };

  // The form is hidden during a refresh, but its text lives in this component's state, so a
  // half-typed comment is back when loading ends.
  return (
    <Stack maw={880} mx="auto" gap="md">
      <HeaderActions>
        <RefreshButton label="Refresh comments" loading={loading} disabled={submitting} onClick={() => refreshCustomer(id)} />
      </HeaderActions>
      <BarButtons>
        <BackToCustomer disabled={loading} onClick={() => navigate(`/${area}/${id}`)} />
        <BarButton label="Add Comment" icon={<IconComment size={20} />} disabled={loading || submitting} onClick={() => setFormOpen(true)} />
      </BarButtons>
      <Title order={2} size="h3">
        Comments
      </Title>
      {formOpen && !loading && (
        <Paper withBorder radius="md" p="md" component="form" aria-label="Add a comment" onSubmit={(e) => (e.preventDefault(), add())}>
          <Stack gap="sm">
            <Textarea
              size="md"
              label={editing === undefined ? 'New comment' : 'Corrected comment'}
              placeholder="Comment"
              rows={3}
              autosize
              minRows={3}
              maxRows={10}
              maxLength={COMMENT_LIMIT}
              autoComplete="off"
              data-autofocus
              disabled={submitting}
              value={text}
              onChange={(e) => setText(e.currentTarget.value)}
            />
            <Group justify="flex-end" gap="sm">
              <Button size="md" mih={48} variant="default" disabled={submitting} onClick={closeForm}>
                Cancel
              </Button>
              <Button size="md" mih={48} type="submit" loading={submitting} disabled={submitting || text === ''}>
                Add
              </Button>
            </Group>
          </Stack>
        </Paper>
      )}
      {unsent.length > 0 && (
        <Paper withBorder radius="md" p="md" component="section" aria-label="Comments not sent yet" bg="yellow.0">
          <Stack gap="xs">
            <Text fw={700}>Not sent yet</Text>
            <Text size="sm">These comments are kept on this device until the server has them.</Text>
            <ul className={classes.list}>
              {unsent.map((c) => (
                // The text over its three buttons: beside them a phone would leave it no width.
                <li key={c.local_id} className={classes.row} style={{ flexWrap: 'wrap' }}>
                  <div className={classes.details}>
                    <div className={classes.detail}>{commentDate(c.date)}</div>
                    <div className={classes.text}>{c.comment}</div>
                  </div>
                  <Group gap="xs" wrap="wrap" justify="flex-end" style={{ flex: '1 1 100%' }}>
                    <Button size="md" mih={44} px="sm" variant="default" leftSection={<IconUpload size={18} />} disabled={submitting} onClick={() => callActions.addCustomerComment(id, c.comment)}>
                      Send
                    </Button>
                    <Button
                      size="md"
                      mih={44}
                      px="sm"
                      variant="default"
                      aria-label={`Edit the comment of ${commentDate(c.date)}`}
                      disabled={submitting}
                      onClick={() => {
                        // Loads the unsent comment into the shared form, replacing whatever was
                        // typed there. The stored comment is not touched until Add passes its
                        // `local_id` along with the new text.
                        setEditing(c.local_id);
                        setText(c.comment);
                        setFormOpen(true);
                      }}
                    >
                      Edit
                    </Button>
                    <Button size="md" mih={44} px="sm" variant="default" aria-label={`Remove the comment of ${commentDate(c.date)}`} disabled={submitting} onClick={() => setRemoving(c.local_id)}>
                      Remove
                    </Button>
                  </Group>
                </li>
              ))}
            </ul>
          </Stack>
        </Paper>
      )}
      <CommentList comments={comments} loading={loading} />
      <PromptModal
        opened={removing !== undefined}
        description="Remove this comment? It has not reached the server and cannot be brought back."
        onYes={() => {
          // The check narrows the type, as `removing` may be undefined as far as TypeScript knows.
          if (removing !== undefined) callActions.removeUnsentComment(id, removing);
          // If the removed comment is the one open in the form, the form closes too; otherwise Add
          // would refer to a `local_id` that had just been removed.
          if (removing === editing) closeForm();
          // Clearing the id is what closes the prompt.
          setRemoving(undefined);
        }}
        onNo={() => setRemoving(undefined)}
      />
    </Stack>
  );
}

/**
 * Shows the server's comments in the order given, with no sorting of its own.
 */
function CommentList({ comments, loading }: { comments: readonly CommentRecord[]; loading: boolean }) {
  // Loading is tested first, so "No comments to display" does not flash up while the first refresh
  // is still running; comments already held are also hidden until it ends.
  if (loading) return <Spinner visible style={{ alignSelf: 'center' }} />;
  if (comments.length === 0) {
    return (
      <Text ta="center" py="lg" size="lg" c="gray.7">
        No comments to display
      </Text>
    );
  }
  // A comment without an id is keyed by its position, for example `at-0` for the first; the prefix
  // keeps such a key apart from a numeric id of 0.
  return (
    <ul className={classes.list} aria-label="Comments">
      {comments.map((c, at) => (
        <li key={c.id === undefined ? `at-${String(at)}` : String(c.id)} className={classes.row}>
          <div className={classes.details}>
            <div>
              <b>{c.user ?? ''}</b> on {commentDate(c.date)}
            </div>
            <div className={classes.text}>{c.comment ?? ''}</div>
          </div>
        </li>
      ))}
    </ul>
  );
}
