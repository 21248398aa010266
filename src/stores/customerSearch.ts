/**
 * The customer store's local search. It runs on every keystroke of a search
 * field over every held customer, so the lower-cased name and code of each
 * searchable customer are worked out once, in ascending id order, and used
 * until the customers change.
 */
import type { CustomerRecord, CustomerSearchResult } from '../types/customer';
import { isZero } from '../util/flags';
import { sortedIDKeys } from '../util/serverIDs';

export const DEFAULT_PAGE_SIZE = 10;

/** What one search screen shows: the term and page asked for, and what was found. */
export interface SearchState<R> {
  term: string;
  page: number;
  pageSize: number;
  total: number | undefined;
  totalPages: number | undefined;
  results: R[];
}

export function initialSearchState<R>(): SearchState<R> {
  return { term: '', page: 1, pageSize: DEFAULT_PAGE_SIZE, total: undefined, totalPages: undefined, results: [] };
}

/** The page size asked for, or the default when absent or 0. */
export const pageSizeOf = (size: number | undefined) => (size !== undefined && Number.isFinite(size) && size > 0 ? Math.trunc(size) : DEFAULT_PAGE_SIZE);

/** The term's words: split at single spaces, trimmed, empty ones dropped, lower-cased. */
export function searchWords(term: string): string[] {
  return term
    .split(' ')
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== '');
}

/** Between the name and the code: a character no search word holds, so no word matches across the two. */
const SEPARATOR = '\u0000';

/**
 * The positions of the texts that hold every word: the pass over all
 * customers, kept small so that the engine compiles it early.
 */
function matching(texts: readonly string[], words: readonly string[]): number[] {
  const found: number[] = [];
  const first = words[0];
  if (first === undefined) return texts.map((_, i) => i);
  for (let i = 0; i < texts.length; i++) {
    const text = texts[i] as string;
    if (!text.includes(first)) continue;
    let all = true;
    for (let w = 1; w < words.length && all; w++) all = text.includes(words[w] as string);
    if (all) found.push(i);
  }
  return found;
}

export class CustomerSearchIndex {
  private customers: CustomerRecord[] = [];
  private texts: string[] = [];
  private built = false;

  /** The customers changed: the index is made again at the next search. */
  invalidate(): void {
    this.built = false;
  }

  /** The active customers whose name or code holds every word of the term, as one page. */
  search(held: Readonly<Record<string, CustomerRecord>>, term: string, page: number | undefined, pageSize: number | undefined): SearchState<CustomerRecord> {
    if (!this.built) this.build(held);
    const size = pageSizeOf(pageSize);
    // Every word must match: the longest first, as it rules out the most.
    const words = searchWords(term).sort((a, b) => b.length - a.length);
    const found = words.some((w) => w.includes(SEPARATOR)) ? [] : matching(this.texts, words);
    const matches = found.map((i) => this.customers[i] as CustomerRecord);
    const total = matches.length;
    const totalPages = Math.ceil(total / size);
    const asked = page !== undefined && Number.isFinite(page) ? Math.trunc(page) : 1;
    const shown = totalPages === 0 || asked < 1 ? 1 : Math.min(asked, totalPages);
    return { term, page: shown, pageSize: size, total, totalPages, results: matches.slice((shown - 1) * size, shown * size) };
  }

  private build(held: Readonly<Record<string, CustomerRecord>>): void {
    this.customers = [];
    this.texts = [];
    for (const key of sortedIDKeys(held)) {
      const customer = held[key];
      if (!customer || isZero(customer.is_active)) continue;
      this.customers.push(customer);
      this.texts.push(`${(customer.name ?? '').toLowerCase()}${SEPARATOR}${(customer.unique_code ?? '').toLowerCase()}`);
    }
    this.built = true;
  }
}

export type ServerSearchState = SearchState<CustomerSearchResult>;
