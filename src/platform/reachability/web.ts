import type { Reachability } from './contract';

const ANSWER_WITHIN_MS = 5000;

/**
 * Asks the app's own origin with a HEAD request that no cache may answer:
 * the query makes it a request the service worker has not stored, and HEAD
 * is a method it does not serve. Any HTTP status is an answer.
 */
export function webReachability(fetchFn: typeof fetch = (input, init) => fetch(input, init), base = document.baseURI): Reachability {
  return {
    async appOriginAnswers() {
      if (!navigator.onLine) return false;
      const url = new URL('./', base);
      url.searchParams.set('reachable', String(Date.now()));
      try {
        await fetchFn(url, { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(ANSWER_WITHIN_MS) });
        return true;
      } catch {
        return false;
      }
    },
  };
}
