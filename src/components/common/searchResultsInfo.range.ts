/**
 * The arithmetic of the search results line, apart from the component so that
 * `./searchResultsInfo` names the component alone.
 */

/** Which page of search results a screen shows. */
export interface SearchResultsPage {
  page?: number;
  pageSize?: number;
  total?: number;
  totalPages?: number;
}

export interface SearchResultsRange {
  first: number;
  last: number;
  total: number;
}

const positive = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

/**
 * The numbers of the first and last results on the page, or undefined when
 * the page record is incomplete (a value absent or not above 0) and the line
 * is hidden.
 */
export function searchResultsRange({ page, pageSize, total, totalPages }: SearchResultsPage): SearchResultsRange | undefined {
  if (!positive(page) || !positive(pageSize) || !positive(totalPages) || !positive(total)) return undefined;
  const first = (page - 1) * pageSize + 1;
  const last = page === totalPages ? total : page * pageSize;
  return { first, last, total };
}

/** The shown range as text: "11-15", or "1" alone when first and last are one result. */
export function rangeText({ first, last }: SearchResultsRange): string {
  return first === last ? `${first}` : `${first}-${last}`;
}
