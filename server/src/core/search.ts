/** Splits the search filters ("word,word") into lower-case words, as the app's own searches do. */
export function searchWords(filters: string | undefined): string[] {
  if (!filters) return [];
  return filters
    .split(',')
    .map((w) => w.trim().toLowerCase())
    .filter((w) => w !== '');
}
