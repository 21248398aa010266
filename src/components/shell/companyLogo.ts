/** The company's logo arrives as Base64 text of a PNG image. */

const PLAIN_BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * A PNG address for the logo, or null when there is none or the text is not
 * plain Base64, so that server text never becomes an address of its own.
 */
export function logoSource(base64: string | null | undefined): string | null {
  return typeof base64 === 'string' && PLAIN_BASE64.test(base64) ? `data:image/png;base64,${base64}` : null;
}
