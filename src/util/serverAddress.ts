/**
 * Where a company's server lives. The company domain that the user types
 * becomes part of a host name, and the user's credentials go to that host,
 * so only a host-name label list is accepted: "acme" or "acme.eu", never a
 * text that would turn the address into another host or path ("x/", "x#",
 * "local/../evil", "x@evil").
 */

/** What the user is told next to a domain that cannot be one. */
export const DOMAIN_HINT = "Enter your company's domain, for example acme";

/** The domain that leads to the development server over plain HTTP. */
export const LOCAL_DOMAIN = 'local';

/** One label of a host name: letters, digits and inner hyphens, at most 63 characters. */
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const MAX_DOMAIN_LENGTH = 200;

/**
 * The typed domain trimmed and lower-cased, when it is a host-name label
 * list (labels of letters, digits and "-", joined by "."); undefined for
 * anything else, the empty text included.
 */
export function normaliseDomain(typed: string): string | undefined {
  const domain = typed.trim().toLowerCase();
  if (domain === '' || domain.length > MAX_DOMAIN_LENGTH) return undefined;
  return domain.split('.').every((label) => LABEL.test(label)) ? domain : undefined;
}

export interface ServerSettings {
  vendorServerDomain: string;
  developmentServerUrl: string;
}

/**
 * The base address of the company's server, ending in "/". A domain that is
 * not a label list counts as none: the address then names no company and
 * requests fail at the connection.
 */
export function serverUrlFor(domain: string, settings: ServerSettings): string {
  const checked = normaliseDomain(domain) ?? '';
  return checked === LOCAL_DOMAIN ? settings.developmentServerUrl : `https://${checked}.${settings.vendorServerDomain}/`;
}
