/*
 * Notes each request, then settles by what `answer` holds at that moment: an Error rejects, a
 * position resolves. It rejects until a test sets a position.
 */
import type { DevicePosition, PositionProvider, PositionRequest } from './contract';

/** A position provider whose answers a test sets. */
export function fakePositionProvider(): PositionProvider & {
  requests: PositionRequest[];
  answer: DevicePosition | Error;
} {
  return {
    requests: [],
    answer: new Error('No position'),
    async getCurrentPosition(request) {
      this.requests.push(request);
      if (this.answer instanceof Error) throw this.answer;
      return this.answer;
    },
  };
}
