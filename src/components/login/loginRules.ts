/**
 * The login screen's decisions, apart from the screen so they can be read
 * and checked on their own.
 */

export interface LoginValues {
  username: string;
  password: string;
  domain: string;
}

/** Every field must hold something before a login is sent. */
export function isLoginComplete({ username, password, domain }: LoginValues): boolean {
  return username !== '' && password !== '' && domain !== '';
}

/**
 * Signing in as somebody other than the last user of this device clears
 * that user's data, so the screen asks first. Another user is another user
 * name than the last user's, or, whoever signed in last, another company
 * domain than the saved one. Both compare exactly, letter case included.
 */
export function hasLoginUserChanged(
  lastUser: { username?: string | undefined } | undefined,
  savedDomain: string,
  typed: Pick<LoginValues, 'username' | 'domain'>,
): boolean {
  if (lastUser && lastUser.username !== typed.username) return true;
  return savedDomain !== '' && savedDomain !== typed.domain;
}
