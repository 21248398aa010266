import type { Destination, Directions } from './contract';

/** Directions that only remember where they were asked to lead. */
export function fakeDirections(): Directions & { opened: Destination[] } {
  return {
    opened: [],
    open(destination) {
      this.opened.push(destination);
      return true;
    },
  };
}
