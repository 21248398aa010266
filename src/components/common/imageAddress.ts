/**
 * Which picture addresses the app loads: those of the company's own server,
 * made secure. A server text could name any address; the app fetches
 * pictures only from where it fetches its data.
 */
import { util } from '../../util';

/**
 * The address of a picture from the company server, with "http://" made
 * "https://"; undefined when it is empty, cannot be read or names another
 * host. An address without a scheme ("//host/…") loads over the page's own.
 */
export function serverImageAddress(address: string | undefined | null, serverUrl: string = util.serverUrl, page: string = pageAddress()): string | undefined {
  if (typeof address !== 'string' || address.trim() === '') return undefined;
  const secure = util.sanitiseForSecureURL(address.trim());
  try {
    const url = new URL(secure, page);
    const server = new URL(serverUrl, page);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
    return url.host === server.host ? secure : undefined;
  } catch {
    return undefined;
  }
}

function pageAddress(): string {
  return typeof location === 'undefined' ? 'https://localhost/' : location.href;
}
