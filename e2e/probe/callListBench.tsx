/**
 * The in-page half of the call list benchmark: the real calls screen over a
 * long call list held by the real call store, opened, told of other stores'
 * changes, told of one call completed and scrolled from top to bottom; and
 * its floor, the same rows drawn as a bare list with the same styles, made
 * by DOM calls, and scrolled the same way.
 */
import '@mantine/core/styles.css';
import { MantineProvider } from '@mantine/core';
import { createRoot, type Root } from 'react-dom/client';
import { CallsPage } from '../../src/components/calls/callsPage';
import classes from '../../src/components/calls/callsPage.module.css';
import { callRow } from '../../src/components/calls/callsPageRules';
import { NavigationContext, type Navigation } from '../../src/components/shell/navigation';
import { theme } from '../../src/components/theme';
import { appDispatcher } from '../../src/dispatcher/appDispatcher';
import { callStore } from '../../src/stores/callStore';
import type { CallRecord } from '../../src/types/call';
import { getUnixTime, getUnixTimeStartOfDay } from '../../src/util/time';

const CHAINS = ['Spar', 'Pick n Save', 'Checkpoint', 'Fresh Corner', 'Mega Value', 'Corner Cash', 'Village Market', 'Quick Stop'];
const PLACES = ['Sandton', 'Rosebank', 'Randburg', 'Fourways', 'Bryanston', 'Midrand', 'Parktown', 'Melville', 'Greenside', 'Illovo'];

/** A small seeded generator, so that each run's call list is new and can be made again. */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

/** `count` calls shaped as the calls refresh stores them, around Sandton, most with a visit window. */
function dayList(count: number, seed: number): Record<string, CallRecord> {
  const next = random(seed);
  const calls: Record<string, CallRecord> = {};
  for (let i = 0; i < count; i++) {
    const id = 100_000 + i;
    const hour = 7 + Math.floor(next() * 10);
    const minute = Math.floor(next() * 4) * 15;
    const start = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
    calls[String(id)] = {
      store_id: id,
      store_name: `${CHAINS[Math.floor(next() * CHAINS.length)] ?? ''} ${PLACES[Math.floor(next() * PLACES.length)] ?? ''} ${String(seed % 997)}-${String(i)}`,
      locations: next() < 0.9 ? [{ latitude: -26.1 + (next() - 0.5) * 0.4, longitude: 28.05 + (next() - 0.5) * 0.4 }] : [],
      ...(next() < 0.8 ? { start_time: start, end_time: `${String(hour + 1).padStart(2, '0')}:${String(minute).padStart(2, '0')}` } : {}),
      was_requested: next() < 0.1 ? 1 : 0,
      audits: [1, 2],
    };
  }
  return calls;
}

const SANDTON = { lat: -26.1076, lng: 28.0567 };

/** Resolves once a frame after everything done so far has been drawn. */
const drawn = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

const navigation: Navigation = {
  location: { path: '/calls', query: '' },
  params: {},
  navigate() {},
  back() {},
  openLayer() {},
  closeLayer() {},
};

let host: HTMLElement | undefined;
let root: Root | undefined;

function freshHost(): HTMLElement {
  host?.remove();
  host = document.createElement('div');
  host.style.maxWidth = '390px';
  document.body.append(host);
  window.scrollTo(0, 0);
  return host;
}

/** Scrolls the page from top to bottom, `step` pixels a frame; the interval of every frame. */
async function scrollThrough(step: number): Promise<number[]> {
  window.scrollTo(0, 0);
  await drawn();
  const intervals: number[] = [];
  let last = await frame();
  while (window.scrollY + window.innerHeight < document.documentElement.scrollHeight - 1) {
    window.scrollBy(0, step);
    const now = await frame();
    intervals.push(now - last);
    last = now;
  }
  return intervals;
}

export const callListBench = {
  /** Holds a new day list of `count` calls in the call store, as a calls refresh leaves it; not timed. */
  load(count: number, seed: number): number {
    appDispatcher.dispatch({ actionType: 'CALLS_REFRESH', actionStatus: 'OK', callDate: getUnixTimeStartOfDay(), callsData: dayList(count, seed) });
    return callStore.getAllCalls().length;
  },

  /** The floor: the rows the screen would show, as a bare list made by DOM calls with the screen's styles, until drawn. */
  async bareOpen(): Promise<number> {
    const target = freshHost();
    const t = performance.now();
    const list = document.createElement('ul');
    list.className = classes.rows ?? '';
    for (const call of callStore.getAllCalls()) {
      const row = callRow(call, SANDTON);
      const item = document.createElement('li');
      item.className = classes.row ?? '';
      const info = document.createElement('div');
      info.className = classes.info ?? '';
      const name = document.createElement('span');
      name.className = classes.name ?? '';
      name.textContent = row.name;
      const details = document.createElement('span');
      details.className = classes.details ?? '';
      details.textContent = row.details.join(' · ');
      info.append(name, details);
      const buttons = document.createElement('div');
      buttons.className = classes.buttons ?? '';
      for (const label of row.destination ? [row.button, 'Directions'] : [row.button]) {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = classes.button ?? '';
        button.textContent = label;
        buttons.append(button);
      }
      item.append(info, buttons);
      list.append(item);
    }
    const section = document.createElement('section');
    section.className = classes.list ?? '';
    section.append(list);
    target.append(section);
    await drawn();
    return performance.now() - t;
  },

  /**
   * Opens the real calls screen over the calls held, until the first call is drawn. As in the
   * app, the providers and the shell around it are already there: they are
   * drawn first, with no screen, and the time starts at the screen.
   */
  async open(): Promise<number> {
    root?.unmount();
    const target = freshHost();
    root = createRoot(target);
    const render = (screen: boolean) =>
      root?.render(
        <MantineProvider theme={theme}>
          <NavigationContext.Provider value={navigation}>{screen && <CallsPage />}</NavigationContext.Provider>
        </MantineProvider>,
      );
    render(false);
    await drawn();
    const t = performance.now();
    render(true);
    // Until the frame that shows the first call.
    const first = String(callStore.getAllCalls()[0]?.store_name);
    const shown = () => target.querySelector(`button[aria-label="View ${first}"]`) !== null;
    do await drawn();
    while (!shown() && performance.now() - t < 5000);
    if (!shown()) throw new Error(`The calls screen does not show its first call, ${first}`);
    return performance.now() - t;
  },

  /** A notice of a store the screen follows that leaves the calls alone: a customer search starting in the request dialog. */
  async otherNotice(term: string): Promise<number> {
    const t = performance.now();
    appDispatcher.dispatch({ actionType: 'CUSTOMERS_SEARCH_SERVER', actionStatus: 'PENDING', searchTerm: term, searchPage: 1 });
    await drawn();
    return performance.now() - t;
  },

  /** One call's audits completed and the customer left: ms until that call's row says "Completed". */
  async completeOne(index: number): Promise<number> {
    const call = callStore.getAllCalls()[index];
    if (!call) throw new Error(`There is no call ${String(index)}`);
    const t = performance.now();
    appDispatcher.dispatch({ actionType: 'CUSTOMER_EXIT', actionStatus: 'OK', customerID: call.store_id, exitTimestamp: getUnixTime(), callAuditsCompleted: true });
    // Until the frame that shows the row's new state.
    const name = String(call.store_name);
    const shown = () => host?.querySelector(`button[aria-label="Completed ${name}"]`) !== null;
    do await drawn();
    while (!shown() && performance.now() - t < 5000);
    if (!shown()) throw new Error(`The row of ${name} does not say "Completed"`);
    return performance.now() - t;
  },

  /** Scrolls whatever is shown from top to bottom, a phone screen a frame; the frame intervals. The last call is then on screen. */
  async scroll(): Promise<number[]> {
    const intervals = await scrollThrough(800);
    await drawn();
    const last = String(callStore.getAllCalls().at(-1)?.store_name);
    const shown = [...(host?.querySelectorAll('li') ?? [])].some((row) => row.textContent.includes(last) && row.getBoundingClientRect().top < window.innerHeight);
    if (!shown) throw new Error(`The last call, ${last}, is not shown at the bottom of the list`);
    return intervals;
  },

  close(): void {
    root?.unmount();
    root = undefined;
    host?.remove();
    host = undefined;
  },
};

declare global {
  interface Window {
    callListBench: typeof callListBench;
  }
}
window.callListBench = callListBench;
