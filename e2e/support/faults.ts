/** The reference server's fault control (see server/README.md), as the browser tests use it. */

async function control(origin: string, path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${origin}/__faults${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`fault control answered ${reply.status}: ${await reply.text()}`);
  return ((await reply.json()) as { results: unknown }).results;
}

/** A request of one endpoint held unanswered by the server. */
export interface HeldRequest {
  /** Resolves once the request has reached the server and is held there. */
  arrived(): Promise<void>;
  /** Lets it go on to its normal answer. */
  release(): Promise<void>;
}

/** Holds the next request of the endpoint (such as "general/getUserInfo") until the test releases it. */
export async function holdNext(origin: string, path: string): Promise<HeldRequest> {
  await control(origin, '', { path, mode: 'hold', count: 1 });
  return {
    arrived: async () => {
      await control(origin, '/held', { path });
    },
    release: async () => {
      await control(origin, '/release', { path });
    },
  };
}

/** Makes the next `count` requests of the endpoint fail in the mode (see server/README.md). */
export async function setFault(origin: string, path: string, mode: 'http500' | 'nonJson' | 'refuse' | 'delay' | 'hang' | 'dropAfterCommit', count = 1): Promise<void> {
  await control(origin, '', { path, mode, count });
}

/** Clears every fault and releases every held request. */
export async function clearFaults(origin: string): Promise<void> {
  const reply = await fetch(`${origin}/__faults`, { method: 'DELETE' });
  if (!reply.ok) throw new Error(`fault control answered ${reply.status}`);
}
