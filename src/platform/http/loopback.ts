import { HttpFailure, type HttpClient } from './contract';
import { fetchHttpClient } from './web';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The fetch client for tests, which reach only this machine: a request to
 * any other host fails as if there were no connection.
 */
export function loopbackHttpClient(inner: HttpClient = fetchHttpClient()): HttpClient {
  return {
    send(request) {
      let host = '';
      try {
        host = new URL(request.url).hostname;
      } catch {
        // An address that does not parse reaches nobody.
      }
      if (!LOOPBACK_HOSTS.has(host)) {
        return Promise.reject(new HttpFailure('network', `${request.method}: tests reach only this machine`));
      }
      return inner.send(request);
    },
  };
}
