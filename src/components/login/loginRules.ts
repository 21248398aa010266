/**
 * The sign-in screens' decisions, apart from the screens so they can be read
 * and checked on their own.
 */
import type { LastUser } from '../../types/user';
import { DOMAIN_HINT, normaliseDomain } from '../../util/serverAddress';
import { sameUserName } from '../../util/userNames';

export interface LoginValues {
  username: string;
  password: string;
  domain: string;
}

export type LoginField = keyof LoginValues;

export const COMPLETE_ALL_FIELDS = 'Please complete all fields';
export const CHECK_DOMAIN = 'Please check the company domain.';

/** The fields' labels, in their order on screen. */
export const FIELD_LABELS: Record<LoginField, string> = { username: 'Email', password: 'Password', domain: 'Domain' };

/** What an empty or wrong field says next to itself. */
const FIELD_HINTS: Record<LoginField, string> = { username: 'Enter your email', password: 'Enter your password', domain: DOMAIN_HINT };

/** Why a form cannot be sent: a message for the whole form and one next to each field concerned. */
export interface FormProblem {
  message: string;
  fields: Partial<Record<LoginField, string>>;
}

/**
 * Whether the fields can be sent: every field named must hold something
 * ("Please complete all fields" names the empty ones), and the domain must
 * be one. Undefined when they can.
 */
export function checkFields(values: Partial<LoginValues>): FormProblem | undefined {
  const present = (Object.keys(FIELD_LABELS) as LoginField[]).filter((field) => values[field] !== undefined);
  // A password may be spaces; a user name or domain of spaces is none.
  const isEmpty = (field: LoginField) => (field === 'password' ? values.password === '' : (values[field] ?? '').trim() === '');
  const empty = present.filter(isEmpty);
  if (empty.length > 0) {
    return {
      message: `${COMPLETE_ALL_FIELDS}: ${empty.map((field) => FIELD_LABELS[field]).join(', ')}`,
      fields: Object.fromEntries(empty.map((field) => [field, FIELD_HINTS[field]])),
    };
  }
  if (values.domain !== undefined && normaliseDomain(values.domain) === undefined) {
    return { message: CHECK_DOMAIN, fields: { domain: DOMAIN_HINT } };
  }
  return undefined;
}

/**
 * Signing in as somebody other than the last user of this device clears
 * that user's data, so the screen asks first. Another user is another user
 * name than the one of the last successful login, or another company
 * domain than that login's. User names compare as the server does, trimmed
 * and in any letter case; domains as the app keeps them, trimmed and
 * lower-cased. A last user recorded by an earlier version, without its
 * domain, is compared with the saved domain instead. A device where nobody
 * ever signed in has nothing to lose.
 */
export function hasLoginUserChanged(
  lastUser: LastUser | undefined,
  savedDomain: string,
  typed: Pick<LoginValues, 'username' | 'domain'>,
): boolean {
  if (!lastUser) return false;
  if (!sameUserName(lastUser.username, typed.username)) return true;
  const lastDomain = lastUser.domain ?? savedDomain;
  return lastDomain !== '' && lastDomain !== (normaliseDomain(typed.domain) ?? typed.domain);
}
