/**
 * The three customer edit screens: details, locations and contacts. Every
 * keystroke goes to the customer store as an edit at once, so nothing typed
 * is lost when the app stops; "Done" checks the form and returns to the
 * information screen, "Cancel" puts this part back as it was when the
 * screen opened, after asking: edits confirmed with "Done" on an earlier
 * visit stay.
 */
import { Paper, Stack, Text, Title } from '@mantine/core';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { callActions } from '../../actions/callActions';
import { showToast } from '../../platform/toasts/show';
import { customerStore } from '../../stores/customerStore';
import type { FieldValues } from '../../types/customer';
import { util } from '../../util';
import { BarButton, BarButtons } from '../common/barButtons';
import { IconCheck, IconCross, IconPlus } from '../common/icons';
import { PromptModal } from '../common/promptModal';
import { useStore } from '../common/useStore';
import { useNavigation } from '../shell/navigation';
import { DetailsForm, EntriesForm } from './customerEditForms';
import {
  checkMessage,
  detailsProblems,
  EDIT_SCREENS,
  entriesProblems,
  isNewCustomer,
  positionText,
  type EditPart,
  type FieldProblems,
} from './customerEditRules';

/**
 * Each screen is its own component type, so React drops the page state (a fresh id, a failed
 * check, an open question) when one screen replaces another.
 */
export const CustomerDetailsEditPage = () => <CustomerEditPage part="details" />;
export const CustomerLocationsEditPage = () => <CustomerEditPage part="locations" />;
export const CustomerContactsEditPage = () => <CustomerEditPage part="contacts" />;

const NEW_CUSTOMER_NAME = 'New Customer';

/**
 * Asked only when this part holds edits; without any, "Cancel" leaves at once.
 */
const DISCARD_QUESTION: Record<EditPart, string> = {
  details: 'Discard the changes to the details?',
  locations: 'Discard the changes to the locations, added locations included?',
  contacts: 'Discard the changes to the contacts, added contacts included?',
};

/** This part of the customer's edits, comparable. */
const partEdits = (id: string, part: EditPart) => JSON.stringify(customerStore.getCustomerEdits(id)?.[part] ?? {});

/** The form of this part as the store merges it. */
function partForm(id: string, part: EditPart): FieldValues | Record<string, FieldValues> {
  if (part === 'details') return customerStore.getCustomerDetailsEdits(id);
  return part === 'locations' ? customerStore.getCustomerLocationsEdits(id) : customerStore.getCustomerContactsEdits(id);
}

/** The screen of the customer the address names; another customer's address opens it afresh. */
function CustomerEditPage({ part }: { part: EditPart }) {
  const { params } = useNavigation();
  return <CustomerEditScreen key={params.id ?? ''} part={part} />;
}

function CustomerEditScreen({ part }: { part: EditPart }) {
  const texts = EDIT_SCREENS[part];
  const { params, navigate } = useNavigation();
  const area = params.area ?? 'calls';
  const routeID = params.id ?? '';
  // "new" stands for a customer made here; it gets its own local id, which the address then names, so that a reload keeps to it.
  const [freshID] = useState(() => customerStore.getNewID());
  const asksNew = routeID.toLowerCase() === 'new';
  const id = asksNew ? freshID : routeID;
  useEffect(() => {
    if (asksNew) navigate(`/${area}/${freshID}/${texts.route}`, { replace: true });
  }, [asksNew, area, freshID, navigate, texts.route]);
  // A customer made here that the server has created is edited as the server's customer.
  const serverID = useStore(customerStore, () => customerStore.getServerIDOf(id));
  useEffect(() => {
    if (serverID !== undefined) navigate(`/${area}/${String(serverID)}/${texts.route}`, { replace: true });
  }, [area, navigate, serverID, texts.route]);
  // This part as it was when the screen opened: "Cancel" returns to it.
  const [opening] = useState(() => ({ edits: partEdits(id, part), form: partForm(id, part), had: customerStore.getCustomerEdits(id)?.[part] !== undefined }));

  const isNew = isNewCustomer(id);
  const held = useStore(customerStore, () => customerStore.getCustomer(id));
  const editable = isNew || held !== undefined;
  const name = isNew ? NEW_CUSTOMER_NAME : (held?.name ?? '');
  useEffect(() => {
    util.setScreenTitle(editable && name !== '' ? name : texts.title);
  }, [editable, name, texts.title]);

  const infoPath = `/${area}/${id}/info`;
  const [attempted, setAttempted] = useState(false);
  const [asking, setAsking] = useState(false);
  const entries = useRef<EntriesHandle>(null);

  const details = useStore(customerStore, () => (part === 'details' ? customerStore.getCustomerDetailsEdits(id) : {}));
  const entryForm = useStore(customerStore, () =>
    part === 'locations' ? customerStore.getCustomerLocationsEdits(id) : part === 'contacts' ? customerStore.getCustomerContactsEdits(id) : {},
  );
  const changedHere = useStore(customerStore, () => partEdits(id, part) !== opening.edits);

  const problems = (): Record<string, FieldProblems> => {
    if (part === 'details') {
      const found = detailsProblems(details, customerStore.getFields());
      return Object.keys(found).length > 0 ? { details: found } : {};
    }
    return entriesProblems(part, entryForm);
  };

  const done = () => {
    const found = problems();
    if (Object.keys(found).length > 0) {
      setAttempted(true);
      entries.current?.open(Object.keys(found)[0] ?? '');
      showToast('error', checkMessage(part, found));
      return;
    }
    if (part === 'details') callActions.completeCustomerDetailsEdit(id, details);
    else if (part === 'locations') callActions.completeCustomerLocationsEdit(id, entryForm);
    else callActions.completeCustomerContactsEdit(id, entryForm);
    navigate(infoPath);
  };

  const discard = () => {
    setAsking(false);
    if (!opening.had) {
      if (part === 'details') callActions.cancelCustomerDetailsEdit(id);
      else if (part === 'locations') callActions.cancelCustomerLocationsEdit(id);
      else callActions.cancelCustomerContactsEdit(id);
    } else if (part === 'details') callActions.saveCustomerDetailsEdit(id, opening.form as FieldValues);
    else if (part === 'locations') callActions.saveCustomerLocationsEdit(id, opening.form as Record<string, FieldValues>);
    else callActions.saveCustomerContactsEdit(id, opening.form as Record<string, FieldValues>);
    navigate(infoPath);
  };
  const cancel = () => (changedHere ? setAsking(true) : discard());

  const add = () => {
    entries.current?.focusNext();
    if (part === 'locations') callActions.addCustomerLocation(id);
    else if (part === 'contacts') callActions.addCustomerContact(id);
  };

  const cancelButton = <BarButton label="Cancel" icon={<IconCross size={20} />} variant="default" onClick={cancel} />;
  const doneButton = <BarButton label="Done" icon={<IconCheck size={20} />} onClick={done} disabled={!editable} />;
  const shown = attempted ? problems() : {};

  return (
    <Stack maw={880} mx="auto" gap="md">
      <BarButtons>
        {cancelButton}
        {texts.addLabel !== undefined && (
          <BarButton label={texts.addLabel} icon={<IconPlus size={20} />} variant="default" onClick={add} disabled={!editable} />
        )}
        {doneButton}
      </BarButtons>
      <Title order={2} size="h3">
        {texts.title}
      </Title>
      {!editable ? (
        <Paper withBorder p="lg" radius="md">
          <Text size="lg">This customer is not on this device. Refresh the customer, then edit it.</Text>
        </Paper>
      ) : part === 'details' ? (
        <DetailsForm
          title={texts.panelTitle}
          fields={customerStore.getFields()}
          form={details}
          problems={shown.details ?? {}}
          onChange={(form: FieldValues) => callActions.saveCustomerDetailsEdit(id, form)}
        />
      ) : (
        <EntriesFormHost ref={entries} part={part} customerID={id} form={entryForm} problems={shown} />
      )}
      <BarButtons>
        {cancelButton}
        {doneButton}
      </BarButtons>
      <PromptModal opened={asking} description={DISCARD_QUESTION[part]} onYes={discard} onNo={() => setAsking(false)} />
    </Stack>
  );
}

/**
 * What the page may ask of the entries form, whose open panel and focus are state of
 * `EntriesFormHost` rather than of the page.
 */
interface EntriesHandle {
  /** Opens the entry's panel. */
  open(key: string): void;
  /** The next entry to appear opens with its first field focused. */
  focusNext(): void;
}

interface EntriesFormHostProps {
  ref: Ref<EntriesHandle>;
  part: 'locations' | 'contacts';
  customerID: string;
  form: Record<string, FieldValues>;
  problems: Record<string, FieldProblems>;
}

/**
 * The locations or contacts of the customer with the panel that is open:
 * the one last added or edited, as the store marks it, until the
 * representative opens another; and the device position for a location.
 */
function EntriesFormHost({ ref, part, customerID, form, problems }: EntriesFormHostProps) {
  const marker = useStore(customerStore, () =>
    part === 'locations' ? customerStore.getCustomerLocationLastEdited(customerID) : customerStore.getCustomerContactLastEdited(customerID),
  );
  // Form keys are strings, so the marker is turned into one to compare with them; undefined is
  // kept apart so that it does not become the text "undefined".
  const markerKey = marker === undefined ? undefined : String(marker);
  const keys = Object.keys(form);
  // Undefined until the representative opens or closes a panel, or the store marks another entry.
  const [chosen, setChosen] = useState<string | null | undefined>(undefined);
  // The marker as of the last render that handled it; comparing against it shows when the store
  // has marked another entry.
  const [seenMarker, setSeenMarker] = useState(markerKey);
  const [focusOnAdd, setFocusOnAdd] = useState(false);
  // Set for one focus only: `EntriesForm` calls `onFocused` once it has handled the key, which
  // clears it again.
  const [focusKey, setFocusKey] = useState<string | undefined>();
  const [awaiting, setAwaiting] = useState<string | undefined>();
  // State is set during rendering, which React allows under a condition that then turns false:
  // recording the marker first is what stops the loop. React renders again before showing
  // anything, so the old panel does not flash up.
  if (seenMarker !== markerKey) {
    // An entry added or edited opens; the panel of an added one gets the focus.
    setSeenMarker(markerKey);
    // A marker whose entry is not in the form leaves the open panel and the focus request as they
    // are.
    if (markerKey !== undefined && keys.includes(markerKey)) {
      setChosen(markerKey);
      if (focusOnAdd) {
        setFocusOnAdd(false);
        setFocusKey(markerKey);
      }
    }
  }
  // With entries 12 and 15, marker 15 opens 15, no marker opens 12, and an empty form opens none.
  const markedOpen = markerKey !== undefined && keys.includes(markerKey) ? markerKey : (keys[0] ?? null);
  // `null` is a choice too, all panels closed, so only undefined falls back to the marked entry.
  const open = chosen === undefined ? markedOpen : chosen;

  useImperativeHandle(ref, () => ({ open: (key) => setChosen(key), focusNext: () => setFocusOnAdd(true) }), []);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation, because React's strict mode runs the cleanup and
    // then the effect once more in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Takes the whole form, not just the changed entry, so callers copy the other entries into
  // `next`; `key` names the entry that changed.
  const save = (next: Record<string, FieldValues>, key: string) =>
    part === 'locations' ? callActions.saveCustomerLocationsEdit(customerID, next, key) : callActions.saveCustomerContactsEdit(customerID, next, key);

  // The location is read after the refresh has finished. Leaving the screen meanwhile ends it
  // without a save or a toast, and so does an entry that has gone from the form by then.
  const fillPosition = async (key: string) => {
    setAwaiting(key);
    await util.refreshGeolocation();
    if (!mounted.current) return;
    setAwaiting(undefined);
    const { lat, lng } = util.location;
    // What was typed meanwhile stays: the position goes into the form as it is now.
    const current = customerStore.getCustomerLocationsEdits(customerID);
    const entry = current[key];
    if (!entry) return;
    // Both numbers are needed; with one missing, the position fields keep what they had.
    if (lat === undefined || lng === undefined) {
      showToast('warning', 'The current location is not known. Check that the app may use it, or type it in.');
      return;
    }
    save({ ...current, [key]: { ...entry, latitude: positionText(lat), longitude: positionText(lng) } }, key);
  };

  return (
    <EntriesForm
      part={part}
      title={EDIT_SCREENS[part].panelTitle}
      fields={part === 'locations' ? customerStore.getLocationFields() : customerStore.getContactFields()}
      form={form}
      problems={problems}
      open={open}
      focusKey={focusKey}
      onFocused={() => setFocusKey(undefined)}
      onOpen={setChosen}
      onChange={(key, values) => save({ ...form, [key]: values }, key)}
      awaiting={awaiting}
      onUsePosition={part === 'locations' ? (key) => void fillPosition(key) : undefined}
    />
  );
}
