/**
 * The HTTP client the request layer sends through: one request, one reply
 * text, or a typed transport failure. Any HTTP status is a reply; only a
 * request that got no reply at all rejects.
 */

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Form-encoded fields, for POST. */
  body?: string;
  /** Gives up after this many milliseconds; without it the request waits for the platform's own limits. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** No connection, the time-out passed, or the caller aborted. */
export type HttpFailureKind = 'network' | 'timeout' | 'aborted';

/**
 * Why a request got no reply. Its message names the method and the address
 * without its query, never a header or a parameter.
 */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
  }
}

export const isHttpFailure = (error: unknown): error is HttpFailure => error instanceof HttpFailure;

export interface HttpClient {
  /** Resolves with any HTTP status; rejects only with an `HttpFailure`. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
