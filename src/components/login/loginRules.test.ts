/*
 * Pins down when a sign-in form can be sent and when the typed user counts as a different one.
 * Both are tables of inputs run straight through the functions, with no screen or store involved.
 * The first table expects undefined or the whole problem object, so a changed message fails as
 * well as a wrong field; the second expects a plain boolean.
 */
import { describe, expect, it } from 'vitest';
import { DOMAIN_HINT } from '../../util/serverAddress';
import { checkFields, hasLoginUserChanged } from './loginRules';

// Empty fields are reported before the domain's form is looked at. Spaces pass as a password but
// not as a user name, and a field left out altogether is not asked for.
describe('checkFields', () => {
  it.each([
    [{ username: 'rep@demo.test', password: 'demo', domain: 'local' }, undefined],
    [{ username: 'rep@demo.test', password: '  ', domain: ' Local ' }, undefined],
    [{ username: '', password: 'demo', domain: 'local' }, { message: 'Please complete all fields: Email', fields: { username: 'Enter your email' } }],
    [
      { username: ' ', password: '', domain: '' },
      {
        message: 'Please complete all fields: Email, Password, Domain',
        fields: { username: 'Enter your email', password: 'Enter your password', domain: DOMAIN_HINT },
      },
    ],
    [{ username: 'rep@demo.test', password: 'demo', domain: 'local/../evil' }, { message: 'Please check the company domain.', fields: { domain: DOMAIN_HINT } }],
    // The password reset form has no password.
    [{ username: 'rep@demo.test', domain: 'x#' }, { message: 'Please check the company domain.', fields: { domain: DOMAIN_HINT } }],
    [{ username: '', domain: 'acme' }, { message: 'Please complete all fields: Email', fields: { username: 'Enter your email' } }],
  ])('%o → %o', (values, problem) => {
    expect(checkFields(values)).toEqual(problem);
  });
});

describe('hasLoginUserChanged', () => {
  // Carries its own domain, so the saved one is ignored; the cases that need the fallback spell
  // out a user without a domain.
  const rep = { id: 1, username: 'rep@demo.test', domain: 'local' };
  // Columns: title, last user, saved domain, typed user name, typed domain, expected result. With
  // no domain on the last user and '' saved, the domain to compare is '', which skips that check,
  // so "acme" gives false; with "local" saved the same input gives true.
  it.each([
    ['a fresh device: no last user', undefined, '', 'rep@demo.test', 'local', false],
    ['a fresh device after a failed login elsewhere', undefined, 'acme', 'rep@demo.test', 'local', false],
    ['the same user and domain again', rep, 'local', 'rep@demo.test', 'local', false],
    ['the same user in other letter case and with spaces', rep, 'local', ' Rep@Demo.TEST ', ' LOCAL', false],
    ['another user name', rep, 'local', 'rep2@demo.test', 'local', true],
    ['the same user at another domain', rep, 'local', 'rep@demo.test', 'acme', true],
    ['the last login\'s domain counts, not the saved one', rep, 'acme', 'rep@demo.test', 'local', false],
    ['another domain than the last login\'s, although it is the saved one', rep, 'acme', 'rep@demo.test', 'acme', true],
    ['a last user of an earlier version, without domain: the saved one counts', { id: 1, username: 'rep@demo.test' }, 'local', 'rep@demo.test', 'acme', true],
    ['a last user of an earlier version and no saved domain', { id: 1, username: 'rep@demo.test' }, '', 'rep@demo.test', 'acme', false],
    ['a last user without a user name', { id: 1, username: undefined }, 'local', 'rep@demo.test', 'local', true],
  ])('%s → %s', (_case, lastUser, savedDomain, username, domain, changed) => {
    expect(hasLoginUserChanged(lastUser, savedDomain, { username, domain })).toBe(changed);
  });
});
