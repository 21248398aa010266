import { describe, expect, it } from 'vitest';
import { hasLoginUserChanged, isLoginComplete } from './loginRules';

describe('isLoginComplete', () => {
  it.each([
    [{ username: 'rep@demo.test', password: 'demo', domain: 'local' }, true],
    [{ username: '', password: 'demo', domain: 'local' }, false],
    [{ username: 'rep@demo.test', password: '', domain: 'local' }, false],
    [{ username: 'rep@demo.test', password: 'demo', domain: '' }, false],
  ])('%o → %s', (values, complete) => {
    expect(isLoginComplete(values)).toBe(complete);
  });
});

describe('hasLoginUserChanged', () => {
  const rep = { username: 'rep@demo.test' };
  it.each([
    ['a fresh device: no last user, no saved domain', undefined, '', 'rep@demo.test', 'local', false],
    ['a fresh device that typed a domain before', undefined, 'local', 'rep@demo.test', 'local', false],
    ['no last user, another domain than the saved one', undefined, 'local', 'rep@demo.test', 'acme', true],
    ['the same user and domain again', rep, 'local', 'rep@demo.test', 'local', false],
    ['another user name', rep, 'local', 'rep2@demo.test', 'local', true],
    ['a user name that differs only in letter case', rep, 'local', 'Rep@demo.test', 'local', true],
    ['the same user at another domain', rep, 'local', 'rep@demo.test', 'acme', true],
    ['the same user, a domain differing only in letter case', rep, 'local', 'rep@demo.test', 'Local', true],
    ['the same user, no saved domain', rep, '', 'rep@demo.test', 'acme', false],
    ['a last user without a user name', { username: undefined }, 'local', 'rep@demo.test', 'local', true],
  ])('%s → %s', (_case, lastUser, savedDomain, username, domain, changed) => {
    expect(hasLoginUserChanged(lastUser, savedDomain, { username, domain })).toBe(changed);
  });
});
