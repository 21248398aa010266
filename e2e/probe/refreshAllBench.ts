/**
 * The in-page half of the refresh-all benchmark: the day's whole refresh
 * through the real actions and stores, and its floor, the same requests
 * made one after another by a bare loop that only parses each reply.
 */
import { commonActions } from '../../src/actions/commonActions';
import { installPlatform, platform } from '../../src/platform';
import type { HttpRequest } from '../../src/platform/http/contract';
import { persistentStorage } from '../../src/stores/persistentStorage';
import { productStore } from '../../src/stores/productStore';

/** A request as the floor replays it. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

let recording: RecordedRequest[] | undefined;

/** Every request the app sends from now on is also noted, while a recording runs. */
function noteRequests(): void {
  const base = platform();
  const inner = base.http;
  installPlatform({
    ...base,
    http: {
      send(request: HttpRequest) {
        recording?.push({ method: request.method, url: request.url, headers: { ...request.headers }, ...(request.body === undefined ? {} : { body: request.body }) });
        return inner.send(request);
      },
    },
  });
}

/** The whole refresh as the home screen starts it on a device that holds nothing yet. */
async function refreshAll(): Promise<{ ms: number; products: number }> {
  const t = performance.now();
  await commonActions.refreshAll(0, [], 0, [], []).settled();
  // Answered once the refresh's writes to the bulk store have landed.
  await persistentStorage.get('productsMeta');
  return { ms: performance.now() - t, products: productStore.getProducts().length };
}

export const refreshAllBench = {
  /** A refresh-all whose requests are kept, for the floor of the runs. */
  async record(): Promise<RecordedRequest[]> {
    noteRequests();
    recording = [];
    await refreshAll();
    const requests = recording;
    recording = undefined;
    return requests;
  },

  refreshAll,

  /** The floor: the same requests, one after another, each reply read and parsed. */
  async bare(requests: readonly RecordedRequest[]): Promise<{ ms: number; requests: number }> {
    const t = performance.now();
    for (const r of requests) {
      const reply = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body });
      JSON.parse(await reply.text());
    }
    return { ms: performance.now() - t, requests: requests.length };
  },
};

declare global {
  interface Window {
    refreshAllBench: typeof refreshAllBench;
  }
}
window.refreshAllBench = refreshAllBench;
