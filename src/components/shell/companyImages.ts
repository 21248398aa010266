/**
 * The company's logo and background arrive as Base64 text of PNG images.
 * Only plain Base64 is used, so that server text never becomes an address
 * or a piece of CSS of its own.
 */
const PLAIN_BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** A PNG address for the image, or null when there is none or the text is not plain Base64. */
export function pngSource(base64: string | null | undefined): string | null {
  return typeof base64 === 'string' && PLAIN_BASE64.test(base64) ? `data:image/png;base64,${base64}` : null;
}

/** The CSS `background-image` of the company background, or empty for none. */
export function backgroundImage(base64: string | null | undefined): string {
  const source = pngSource(base64);
  return source === null ? '' : `url("${source}")`;
}
