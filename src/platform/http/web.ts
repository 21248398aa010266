import { HttpFailure, type HttpClient, type HttpFailureKind, type HttpRequest } from './contract';

/** "GET https://host/api/general/getUserInfo": no query, no credentials. */
function describe(request: HttpRequest): string {
  try {
    const url = new URL(request.url);
    return `${request.method} ${url.origin}${url.pathname}`;
  } catch {
    return request.method;
  }
}

const WHAT_HAPPENED: Record<HttpFailureKind, string> = {
  network: 'no connection to the server',
  timeout: 'no reply before the time-out',
  aborted: 'cancelled',
};

const failure = (kind: HttpFailureKind, request: HttpRequest) =>
  new HttpFailure(kind, `${describe(request)}: ${WHAT_HAPPENED[kind]}`);

/**
 * The HTTP client on `fetch`. The time-out and the caller's signal both
 * cover the whole exchange, the reply's body included.
 */
export function fetchHttpClient(fetchFn: typeof fetch = (input, init) => fetch(input, init)): HttpClient {
  return {
    async send(request) {
      const { signal, timeoutMs } = request;
      if (signal?.aborted) throw failure('aborted', request);

      const controller = new AbortController();
      // Whichever comes first decides how the failure reads.
      let stoppedBy: 'timeout' | 'aborted' | null = null;
      const stop = (why: 'timeout' | 'aborted') => {
        stoppedBy ??= why;
        controller.abort();
      };
      const onAbort = () => stop('aborted');
      signal?.addEventListener('abort', onAbort, { once: true });
      const timer = timeoutMs === undefined ? undefined : setTimeout(() => stop('timeout'), timeoutMs);

      try {
        const response = await fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
        const text = await response.text();
        return { status: response.status, text };
      } catch {
        // The platform's own error may quote the request; it is not passed on.
        throw failure(stoppedBy ?? 'network', request);
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}
