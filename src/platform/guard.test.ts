/*
 * Checks that after `stopWrites` the guarded platform changes nothing in its stores and hands on
 * no server answer. Each test starts on a fresh test platform `p`; `installPlatform` wraps it in a
 * guard, and app code reaches it through `platform()`. The tests read `p` directly to see what
 * really got through to the stores beneath the guard. Tests that need special timing install `p`
 * again with one capability replaced, which also gives them a new, unstopped guard.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/harness';
import { userActions } from '../actions/userActions';
import { appSettings } from '../appSettings';
import type { DispatchRecord } from '../dispatcher/actionRecords';
import { appDispatcher } from '../dispatcher/appDispatcher';
import { persistentStorage } from '../stores/persistentStorage';
import { userStore } from '../stores/userStore';
import { util } from '../util';
import type { BulkEngine, BulkEngineOpener, BulkOpenOptions } from './bulk/contract';
import { memoryBulkEngine } from './bulk/memory';
import type { HttpClient } from './http/contract';
import { installPlatform, platform, stopWrites } from './index';
import { installTestPlatform, type TestPlatform } from './testing';

let server: TestServer;
let p: TestPlatform;
const records: DispatchRecord[] = [];
// Registered once for the whole file, so records pile up across tests until `beforeEach` empties
// the array in place.
appDispatcher.register((r) => records.push(r));

beforeAll(async () => {
  server = await startTestServer();
});
// The optional call covers a server that failed to start, when `server` is still undefined.
afterAll(() => server?.close());
beforeEach(() => {
  p = installTestPlatform();
  // The domain "local" leads to the test server.
  appSettings.developmentServerUrl = `${server.origin}/`;
  util.setServerDetails('local');
  records.length = 0;
});

/** Lets every step that is already due run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The real client, except that each answer is handed on only once the test releases it. */
function heldAnswers(inner: HttpClient) {
  // The promise executors run at once, so the real resolvers have replaced these empty functions
  // before the client is returned.
  let arrived: () => void = () => {};
  const answerArrived = new Promise<void>((resolve) => (arrived = resolve));
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const client: HttpClient = {
    async send(request) {
      const reply = await inner.send(request);
      arrived();
      await released;
      return reply;
    },
  };
  return { client, answerArrived, release };
}

/** A bulk engine whose stored texts the test can see, and whether it was closed. */
function aVisibleEngine() {
  const texts = new Map<string, string>();
  const engine = memoryBulkEngine(texts);
  let closed = false;
  // The spread keeps the memory engine's reads and writes; only `close` is replaced, by one that
  // just sets the flag.
  return { texts, closed: () => closed, engine: { ...engine, close: () => void (closed = true) } satisfies BulkEngine };
}

describe('a copy of the app that another copy has taken over from', () => {
  it('acts on no server answer that arrives afterwards: a good login answer signs nobody in and stores nothing', async () => {
    const held = heldAnswers(p.http);
    // Only the HTTP client differs from `p`, so `p.settings` and `p.credentials` are still the
    // stores under the new guard.
    installPlatform({ ...p, http: held.client });
    await persistentStorage.init();
    util.setServerDomain('local');
    // Taken after the setup steps, so that a later difference can only come from the login or what
    // follows it.
    const appBefore = p.settings.data.get('app');

    const login = userActions.login({ username: 'rep@demo.test', password: server.demoPassword, domain: 'local' }, false);
    // The stop must fall between the answer's arrival and its release: the guard tests its flag
    // when the inner request settles, not only when it is sent.
    await held.answerArrived;
    stopWrites();
    held.release();
    await settle();

    // Neither a success nor a failure may follow the pending record, since the guard leaves the
    // promise unsettled instead of rejecting it.
    expect(records.map((r) => `${r.actionType}:${r.actionStatus}`)).toEqual(['USER_LOGIN:PENDING']);
    expect(userStore.hasUser()).toBe(false);
    expect(p.credentials.stored()).toBeNull();
    expect(p.settings.data.get('app')).toBe(appBefore);
    // The login never ends in this copy: nothing is left to hear of it.
    expect(await Promise.race([login.then(() => 'ended'), settle().then(() => 'still waiting')])).toBe('still waiting');
  });

  it('sends nothing that could still be answered', async () => {
    const inner = { sent: 0, send: async () => ((inner.sent += 1), { status: 200, text: '{"status":true}' }) };
    installPlatform({ ...p, http: inner });
    stopWrites();
    const reply = platform().http.send({ method: 'GET', url: `${server.apiUrl}general/getUserInfo`, headers: {} });
    // The guard's promise never settles, so the zero-delay timer decides the race; awaiting the
    // reply alone would hang the test.
    expect(await Promise.race([reply.then(() => 'answered'), settle().then(() => 'no answer')])).toBe('no answer');
  });

  // Refusals differ by store: setting an item returns a result, removing one is silently skipped,
  // and the credential calls reject.
  it.each([
    ['settings store', async () => expect(platform().settings.setItem('calls', '[]')).toEqual({ ok: false, reason: 'stopped' })],
    ['settings store removal', async () => platform().settings.removeItem('app')],
    ['credential store', () => expect(platform().credentials.setPassword('another')).rejects.toThrow(/taken over/)],
    ['credential store clearing', () => expect(platform().credentials.clear()).rejects.toThrow(/taken over/)],
  ])('writes nothing to the %s', async (_, write) => {
    // Both stores are filled first, so that a removal or clearing that slipped through would show
    // as well as an overwrite.
    p.settings.data.set('app', '{"lastPath":"/calls"}');
    await p.credentials.setPassword('mine');
    stopWrites();
    await write();
    expect([...p.settings.data]).toEqual([['app', '{"lastPath":"/calls"}']]);
    expect(p.credentials.stored()).toBe('mine');
  });

  it('writes nothing to the bulk store, and closes its engine so that its files are free', async () => {
    const visible = aVisibleEngine();
    installPlatform({ ...p, bulk: { open: async () => visible.engine, requestPersistence: async () => undefined } });
    // Opening through `platform()` puts the engine in the guard's set of open engines, which is
    // what `stopWrites` goes through to close them.
    const engine = await platform().bulk.open({ databaseName: 'Quintrel', storeName: 's', size: 1, version: 1 }, { engines: ['sqlite'] });
    await engine.setMany([['user', { name: 'before' }]]);
    stopWrites();
    await expect(engine.setMany([['user', { name: 'after' }]])).rejects.toThrow(/taken over/);
    expect([...visible.texts]).toEqual([['user', '{"name":"before"}']]);
    expect(visible.closed()).toBe(true);
  });

  it('gives up a bulk engine that is still opening, and closes it should it open all the same', async () => {
    const visible = aVisibleEngine();
    let asked: BulkOpenOptions | undefined;
    let finish: () => void = () => {};
    const opener: BulkEngineOpener = {
      open: (_, options) => {
        asked = options;
        // This opener ignores the abort signal and resolves only when `finish` is called, so the
        // guard has to deal with an engine that arrives after the stop.
        return new Promise((resolve) => (finish = () => resolve(visible.engine)));
      },
      requestPersistence: async () => undefined,
    };
    installPlatform({ ...p, bulk: opener });
    const opening = platform().bulk.open({ databaseName: 'Quintrel', storeName: 's', size: 1, version: 1 }, { engines: ['sqlite'] });
    stopWrites();
    // The guard calls the opener before its first await, so `asked` and `finish` are already set
    // here without waiting.
    expect(asked?.signal?.aborted).toBe(true);
    finish();
    // On the late engine the guard finds itself stopped, closes it and throws, so the caller never
    // receives it.
    await expect(opening).rejects.toThrow(/taken over/);
    expect(visible.closed()).toBe(true);
  });
});
