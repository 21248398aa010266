/**
 * Long work on the page's thread taken in turns: the work asks `over()` as
 * it goes and, once it has run for a while, awaits `next()`, which gives
 * the thread back to the page (input, painting) before it goes on.
 */
export interface Turns {
  /** True once this turn has run for its time. */
  over(): boolean;
  /** Ends this turn: resolves in a later task, and the next turn starts. */
  next(): Promise<void>;
}

/** About half a frame: the page stays responsive while the work runs. */
const TURN_MS = 8;

function laterTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export function turns(turnMs = TURN_MS): Turns {
  let since = performance.now();
  return {
    over: () => performance.now() - since >= turnMs,
    async next() {
      await laterTask();
      since = performance.now();
    },
  };
}
