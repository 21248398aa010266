import type { Camera, PhotoRequest } from './contract';

/** A camera whose next photo, or failure, a test sets. */
export function fakeCamera(): Camera & { requests: PhotoRequest[]; answer: string | Error } {
  return {
    requests: [],
    answer: new Error('No photo was taken'),
    async takePhoto(request) {
      this.requests.push(request);
      if (this.answer instanceof Error) throw this.answer;
      return this.answer;
    },
  };
}
