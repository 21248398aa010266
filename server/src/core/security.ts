/**
 * Every reply is marked not to be sniffed; the app's pages and scripts carry
 * the policy the app runs under. The app loads its scripts, styles, worker, WebAssembly and
 * manifest from this server; it talks to company servers over HTTPS (or
 * to this one) and shows images from them and from data: addresses;
 * Mantine sets inline styles. Nothing may frame it.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "connect-src 'self' https:",
  "font-src 'self' data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const NO_SNIFFING = { 'X-Content-Type-Options': 'nosniff' } as const;
