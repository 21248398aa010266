import type { FileOpenOutcome, SystemBrowser } from './contract';

/** How long a saved file's object address stays valid, for a slow device to start writing it. */
const KEEP_OBJECT_URL_MS = 60_000;

/**
 * The browser's own download. The file is fetched (no referrer, no cookies,
 * past every cache) and saved from an object address, so the address with
 * its credentials never becomes a page: it enters no history, no list of
 * downloads and no service worker cache, and a refusal is told apart from
 * a file instead of being saved as one.
 */
export function webSystemBrowser(fetchFn: typeof fetch = (input, init) => fetch(input, init)): SystemBrowser {
  return {
    async openFile({ address, fileName }): Promise<FileOpenOutcome> {
      let reply: Response;
      try {
        reply = await fetchFn(address, { cache: 'no-store', credentials: 'omit', referrerPolicy: 'no-referrer', redirect: 'error' });
      } catch {
        return { ok: false, reason: 'unreachable' };
      }
      if (!reply.ok) return { ok: false, reason: reply.status >= 500 || reply.status === 408 ? 'unreachable' : 'refused' };
      // A refusal comes as the JSON envelope; a file never does.
      if ((reply.headers.get('Content-Type') ?? '').startsWith('application/json')) return { ok: false, reason: 'refused' };
      let body: Blob;
      try {
        body = await reply.blob();
      } catch {
        return { ok: false, reason: 'unreachable' };
      }
      const url = URL.createObjectURL(body);
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener noreferrer';
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), KEEP_OBJECT_URL_MS);
      return { ok: true };
    },
  };
}
