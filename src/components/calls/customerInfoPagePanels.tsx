/*
 * Draws the customer as an accordion of details, addresses and contacts, the last two holding an
 * inner accordion with one item per entry. It keeps no data of its own: the record arrives with
 * the edits already merged in, and the `unsubmitted` sets tell which fields and entries get the
 * mark. The rules module picks and titles the entries and supplies the row definitions, and the
 * pencil buttons only hand a path to `onEdit`.
 */
import { Accordion, ActionIcon, Center, Text } from '@mantine/core';
import type { FieldDefinition } from '../../types/user';
import { IconPencil } from '../common/icons';
import { Spinner } from '../common/spinner';
import { CONTACT_ROWS, fieldText, hasInformation, LOCATION_ROWS, shownContacts, shownLocations, UNSUBMITTED_MARK, type Titled, type Unsubmitted } from './customerInfoPageRules';
import classes from './customerInfoPage.module.css';

export interface CustomerInfoPanelListProps {
  customer: Record<string, unknown>;
  fields: readonly FieldDefinition[];
  /** "/" + area + "/" + id: the edit screens follow it. */
  editBasePath: string;
  loading: boolean;
  onEdit: (path: string) => void;
  /** What is shown from edits the server does not have yet. */
  unsubmitted?: Unsubmitted | undefined;
}

/**
 * Stands in when no `unsubmitted` is given, so `SubPanels` can call `has` without a check.
 */
const NONE: ReadonlySet<string> = new Set();

/** The mark of a value or entry changed on the device and not yet submitted. */
const Mark = ({ as = 'span' }: { as?: 'span' | 'dd' }) => (as === 'dd' ? <dd className={classes.unsubmitted}>{UNSUBMITTED_MARK}</dd> : <span className={classes.unsubmitted}>{UNSUBMITTED_MARK}</span>);

/** The customer's details, addresses and contacts, one panel open at a time. */
export function CustomerInfoPanelList({ customer, fields, editBasePath, loading, onEdit, unsubmitted }: CustomerInfoPanelListProps) {
  // The spinner takes the place of the whole accordion, so once loading ends it mounts afresh with
  // Details open, whichever panel was open before.
  if (loading) {
    return (
      <Center py="xl">
        <Spinner visible />
      </Center>
    );
  }
  // Goes by the number of keys, not their values. Merging edits adds `locations` and `contacts`
  // keys, so a customer known only by id and name gets its panels as soon as it has an edit.
  if (!hasInformation(customer)) {
    return (
      <Text className={classes.none} size="md">
        No information
      </Text>
    );
  }
  // Each key is the entry's place in the full list, the same numbering the `unsubmitted` sets use.
  // If entry 0 is inactive and left out, the next one still has key "1" and its mark still
  // matches.
  const locations = shownLocations(customer.locations);
  const contacts = shownContacts(customer.contacts);
  // The pencil sits beside the control, not within it: the control is itself a button, and a click
  // on the pencil must not toggle the panel. With base "/calls/1001", Details leads to
  // "/calls/1001/editdetails".
  const heading = (title: string, edit: string) => (
    <div className={classes.heading}>
      <Accordion.Control className={classes.control}>{title}</Accordion.Control>
      <ActionIcon size={44} variant="subtle" color="gray.8" aria-label={`Edit ${title}`} disabled={loading} onClick={() => onEdit(`${editBasePath}/${edit}`)}>
        <IconPencil size={22} />
      </ActionIcon>
    </div>
  );

  // Detail rows follow the order of `fields`; a value of the record that no field names is not
  // shown.
  return (
    <Accordion defaultValue="details" variant="separated" radius="md" classNames={{ item: classes.item, content: classes.content }}>
      <Accordion.Item value="details">
        {heading('Details', 'editdetails')}
        <Accordion.Panel>
          <dl className={classes.rows}>
            {fields.map((field) => (
              <div key={field.name} className={classes.row}>
                <Text component="dt" size="sm" c="gray.7">
                  {field.label}
                </Text>
                <Text component="dd">{fieldText(customer[field.name])}</Text>
                {unsubmitted?.details.has(field.name) && <Mark as="dd" />}
              </div>
            ))}
          </dl>
        </Accordion.Panel>
      </Accordion.Item>
      <Accordion.Item value="addresses">
        {heading('Addresses', 'editlocations')}
        <Accordion.Panel>
          <SubPanels entries={locations} rows={LOCATION_ROWS} empty="No addresses" changed={unsubmitted?.locations ?? NONE} />
        </Accordion.Panel>
      </Accordion.Item>
      <Accordion.Item value="contacts">
        {heading('Contacts', 'editcontacts')}
        <Accordion.Panel>
          <SubPanels entries={contacts} rows={CONTACT_ROWS} empty="No contacts" changed={unsubmitted?.contacts ?? NONE} />
        </Accordion.Panel>
      </Accordion.Item>
    </Accordion>
  );
}

interface SubPanelsProps {
  entries: readonly Titled[];
  /**
   * Pairs of a label and the function that makes its text from an entry. The label is also the
   * React key, so it must be unique within the list.
   */
  rows: readonly [label: string, value: (entry: Record<string, unknown>) => string][];
  empty: string;
  changed: ReadonlySet<string>;
}

function SubPanels({ entries, rows, empty, changed }: SubPanelsProps) {
  if (entries.length === 0) return <Text c="gray.7">{empty}</Text>;
  // `defaultValue` is read at mount only: the first shown entry starts open, and the user's choice
  // holds after that.
  return (
    <Accordion defaultValue={entries[0]?.key} variant="contained" radius="sm">
      {entries.map(({ key, title, entry }) => (
        <Accordion.Item key={key} value={key}>
          <Accordion.Control className={classes.control}>
            <span className={classes.entryTitle}>{title}</span>
            {changed.has(key) && <Mark />}
          </Accordion.Control>
          <Accordion.Panel>
            <dl className={classes.rows}>
              {rows.map(([label, value]) => (
                <div key={label} className={classes.row}>
                  <Text component="dt" size="sm" c="gray.7">
                    {label}
                  </Text>
                  <Text component="dd" className={classes.multiline}>
                    {value(entry)}
                  </Text>
                </div>
              ))}
            </dl>
          </Accordion.Panel>
        </Accordion.Item>
      ))}
    </Accordion>
  );
}
