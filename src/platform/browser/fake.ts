import type { FileOpenOutcome, FileOpenRequest, SystemBrowser } from './contract';

/** A system browser that keeps what it was given and answers as the test sets. */
export function fakeSystemBrowser(): SystemBrowser & { opened: FileOpenRequest[]; answer: FileOpenOutcome } {
  return {
    opened: [],
    answer: { ok: true },
    openFile(request) {
      this.opened.push({ ...request });
      return Promise.resolve(this.answer);
    },
  };
}
