/**
 * Customer data that earlier versions kept in another form:
 *
 * - settings `customersMeta` without `customers`, `locationFields` or
 *   `contactFields` (versions before per-customer refresh times and the
 *   location and contact field lists): replaced by the initial meta record,
 *   which drops its field definitions; the next refresh brings them again.
 */
import { platform } from '../platform';
import { hasCurrentMetaForm, type CustomersMeta } from '../types/customer';

const UPGRADED = 'Updated legacy customer meta data';
const CURRENT = 'Customer meta data up to date';

/** Brings a stored `customersMeta` to this version's form before it is loaded. Logs what it found; a missing or unreadable value is left alone. */
export function upgradeCustomersMeta(initial: () => CustomersMeta): void {
  const settings = platform().settings;
  const text = settings.getItem('customersMeta');
  if (text === null) return;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    // Not JSON: the section starts from the initial meta and says so.
    return;
  }
  if (hasCurrentMetaForm(stored)) {
    platform().diagnostics.log(CURRENT);
    return;
  }
  settings.setItem('customersMeta', JSON.stringify(initial()));
  platform().diagnostics.log(UPGRADED);
}
