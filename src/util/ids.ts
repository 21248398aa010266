/**
 * Random identifiers and local ids.
 *
 * Records made on the device (customers, locations, contacts, draft orders)
 * carry a local id, "l-" followed by a version-4 UUID, until the server gives
 * them its own id. A draft order's UUID also travels as the order's hash, by
 * which the server recognises an order that is submitted again, so the UUIDs
 * come from the platform's cryptographic random source rather than from
 * Math.random.
 */

const LOCAL_ID_PREFIX = 'l-';

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/** A random version-4 UUID: "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx", lower case, y one of 8, 9, a, b. */
export function uuidv4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => HEX[byte] ?? '').join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** True when the text form of the value (a number in decimal) begins with the prefix. */
export function hasPrefix(value: string | number | null | undefined, prefix: string): boolean {
  if (value === null || value === undefined) return false;
  return String(value).startsWith(prefix);
}

/** True for ids made on the device; server ids are numbers or numeric texts. */
export function isLocalID(id: string | number | null | undefined): boolean {
  return hasPrefix(id, LOCAL_ID_PREFIX);
}
