/** The authorization texts with which requests prove the user's identity. */
import { base64Encode } from './text';

/** "Basic " and the Base64 of user name, ":" and password. */
export function httpAuthForCredentials(username: string, password: string): string {
  return `Basic ${base64Encode(`${username}:${password}`)}`;
}

/** Percent-encodes a query value as RFC 3986 asks, which leaves only letters, digits and -._~ as they are. */
function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The credentials as a URL query, for file downloads only. */
export function urlAuthForCredentials(username: string, password: string): string {
  return `username=${encodeQueryValue(username)}&password=${encodeQueryValue(password)}`;
}
