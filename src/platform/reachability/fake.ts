import type { Reachability } from './contract';

/** Reachability whose answer a test sets; it counts how often it was asked. */
export function fakeReachability(answers = false): Reachability & { answers: boolean; asked: number } {
  return {
    answers,
    asked: 0,
    appOriginAnswers() {
      this.asked++;
      return Promise.resolve(this.answers);
    },
  };
}
