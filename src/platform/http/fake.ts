import { HttpFailure, type HttpClient, type HttpFailureKind, type HttpRequest, type HttpResponse } from './contract';

export type FakeAnswer = HttpResponse | HttpFailureKind | ((request: HttpRequest) => HttpResponse | HttpFailureKind);

/**
 * An HTTP client whose replies a test sets, for tests that cannot have the
 * server answer the way they need. Records every request it is given.
 */
export function fakeHttpClient(answer: FakeAnswer = 'network'): HttpClient & {
  requests: HttpRequest[];
  answer: FakeAnswer;
} {
  return {
    requests: [],
    answer,
    async send(request) {
      this.requests.push(request);
      const a = typeof this.answer === 'function' ? this.answer(request) : this.answer;
      if (typeof a === 'string') throw new HttpFailure(a, `${request.method}: ${a} (fake)`);
      return a;
    },
  };
}
