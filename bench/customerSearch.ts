/**
 * Customer search benchmark: 2,000 customers in the customer store, a search
 * term typed one character at a time, each keystroke one local search
 * through the real dispatcher, as the search fields send it. Judged against
 * the floor of the same run: one pass over the customers' precomputed
 * lower-case names and codes for the same term.
 *
 *   npx tsx bench/customerSearch.ts [--runs N]
 *
 * Each run makes new customers and a new term, loads them into a fresh store
 * from the settings storage as start-up does, and types the term into it, so
 * the store's first keystroke finds its search index cold, as the
 * representative's first keystroke after start-up does. `runCustomerSearchBench`
 * is what a benchmark harness calls; run alone, the file prints its figures
 * and exits 0 when both targets are met.
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { appDispatcher } from '../src/dispatcher/appDispatcher';
import { installPlatform } from '../src/platform';
import { makeTestPlatform } from '../src/platform/testing';
import { customerStore } from '../src/stores/customerStore';
import type { CustomerRecord } from '../src/types/customer';

const CUSTOMERS = 2000;
const RATIO_LIMIT = 2;
const SEARCH_LIMIT_MS = 16;

const BRANDS = ['Spar', 'Pick n Pay', 'Checkers', 'Shoprite', 'Ok Foods', 'Boxer', 'Usave', 'Choppies', 'Friendly', 'Kwikspar', 'Superspar', 'Cambridge'];
const PLACES = ['Rosebank', 'Melville', 'Soweto', 'Durbanville', 'Umhlanga', 'Hatfield', 'Polokwane', 'Kimberley', 'Mthatha', 'Stellenbosch', 'Braamfontein', 'Tembisa', 'Midrand', 'Bellville', 'Pinetown', 'Mahikeng'];
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)] as T;

function makeCustomers(): Record<string, CustomerRecord> {
  const customers: Record<string, CustomerRecord> = {};
  for (let i = 0; i < CUSTOMERS; i++) {
    const id = 1000 + i * 3 + Math.floor(Math.random() * 3);
    const code = `${pick(['SPR', 'PNP', 'CHK', 'SHR', 'OKF'])}-${String(Math.floor(Math.random() * 100000)).padStart(5, '0')}`;
    customers[String(id)] = {
      id,
      name: `${pick(BRANDS)} ${pick(PLACES)} ${Math.floor(Math.random() * 90) + 10}`,
      unique_code: code,
      account_number: `A${id}`,
      phone: '011 555 0100',
      is_active: Math.random() < 0.05 ? 0 : 1,
      is_approved_for_orders: 1,
      locations: [{ id: id * 10, description: 'Main', address_1: `${id} Main Rd`, address_2: '', city: pick(PLACES), zip: '2000', latitude: -26.1, longitude: 28.0, country_id: 47, is_active: 1 }],
      contacts: [{ id: id * 10, first_name: 'Lindiwe', last_name: 'Dube', email: '', office_phone: '', cell_phone: '', fax: '' }],
      comments: [],
    };
  }
  return customers;
}

/** What a representative types: a brand and the start of a place, as they would type it. */
const makeTerm = () => `${pick(BRANDS).toLowerCase().split(' ')[0] ?? ''} ${pick(PLACES).slice(0, 4)}`;

/**
 * The floor: one pass over the precomputed strings for the term, collecting
 * the matches. A function of its own, called per keystroke as the search is,
 * so that both start from the same state of the engine's compiler.
 */
function floorPass(texts: readonly string[], term: string): number[] {
  const matches: number[] = [];
  for (let i = 0; i < texts.length; i++) if ((texts[i] as string).includes(term)) matches.push(i);
  return matches;
}

interface Run {
  searchMs: number[];
  floorMs: number[];
}

function oneRun(): Run {
  const customers = makeCustomers();
  const platform = makeTestPlatform();
  installPlatform(platform);
  platform.settings.setItem('customers', JSON.stringify(customers));
  // Start-up: the store reads the customers, and its search index is cold.
  appDispatcher.dispatch({ actionType: 'INITIALISE' });
  {
    // The floor's strings are worked out before anything is timed.
    const texts = Object.values(customers).map((c) => `${(c.name ?? '').toLowerCase()}\u0000${(c.unique_code ?? '').toLowerCase()}`);
    const term = makeTerm();
    const run: Run = { searchMs: [], floorMs: [] };
    let found = 0;
    for (let typed = 1; typed <= term.length; typed++) {
      const text = term.slice(0, typed);
      let t = performance.now();
      appDispatcher.dispatch({ actionType: 'CUSTOMERS_SEARCH_LOCAL', actionStatus: 'OK', searchTerm: text, searchPage: 1, searchPageSize: 10 });
      run.searchMs.push(performance.now() - t);
      found += customerStore.getSearchTotal() ?? 0;

      const lower = text.trim().toLowerCase();
      t = performance.now();
      const matches = floorPass(texts, lower);
      run.floorMs.push(performance.now() - t);
      found += matches.length;
    }
    // Keeps both loops' results alive.
    if (found < 0) console.log(found);
    return run;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export interface CustomerSearchFigures {
  passed: boolean;
  /** Per run: the median search over the median floor of that run. */
  ratios: number[];
  medianRatio: number;
  medianSearchMs: number;
  worstSearchMs: number;
  medianFloorMs: number;
}

const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;

export function runCustomerSearchBench(runs = 5, print: (line: string) => void = console.log): CustomerSearchFigures {
  print(`Customer search benchmark: ${CUSTOMERS} customers, a term typed one character at a time, ${runs} runs`);
  const all: Run = { searchMs: [], floorMs: [] };
  const ratios: number[] = [];
  const firsts: number[] = [];
  const later: number[] = [];
  for (let i = 0; i < runs; i++) {
    const run = oneRun();
    firsts.push(run.searchMs[0] ?? 0);
    later.push(...run.searchMs.slice(1));
    all.searchMs.push(...run.searchMs);
    all.floorMs.push(...run.floorMs);
    const [search, floor] = [median(run.searchMs), median(run.floorMs)];
    ratios.push(search / floor);
    print(
      `  run ${i + 1}: ${run.searchMs.length} keystrokes  search median ${us(search)}, worst ${us(Math.max(...run.searchMs))}  ` +
        `floor median ${us(floor)}  search / floor ${(search / floor).toFixed(2)}`,
    );
  }
  const medianRatio = median(ratios);
  const worstSearchMs = Math.max(...all.searchMs);
  const worstFirstMs = Math.max(...firsts);
  const worstLaterMs = Math.max(...later);
  const ratioPass = medianRatio <= RATIO_LIMIT;
  const worstPass = worstSearchMs < SEARCH_LIMIT_MS;
  print('');
  print(
    `${ratioPass ? 'PASS' : 'FAIL'}  search within ${RATIO_LIMIT} x its own run's floor: median of the runs ${medianRatio.toFixed(2)} x ` +
      `(runs from ${Math.min(...ratios).toFixed(2)} to ${Math.max(...ratios).toFixed(2)})`,
  );
  print(
    `${worstPass ? 'PASS' : 'FAIL'}  every search under ${SEARCH_LIMIT_MS} ms: worst ${worstSearchMs.toFixed(2)} ms ` +
      `(first keystrokes, which build the index: worst ${worstFirstMs.toFixed(2)} ms; later keystrokes: worst ${worstLaterMs.toFixed(2)} ms)`,
  );
  return { passed: ratioPass && worstPass, ratios, medianRatio, medianSearchMs: median(all.searchMs), worstSearchMs, medianFloorMs: median(all.floorMs) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const at = process.argv.indexOf('--runs');
  const runs = Math.max(1, Number(at >= 0 ? process.argv[at + 1] : 5));
  process.exit(runCustomerSearchBench(runs).passed ? 0 : 1);
}
