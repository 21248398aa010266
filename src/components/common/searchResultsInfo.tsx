/*
 * Renders the search results line from a page record, leaving the arithmetic and wording to the
 * range helpers.
 */
import { Paper, Text } from '@mantine/core';
import { rangeText, searchResultsRange, type SearchResultsPage } from './searchResultsInfo.range';

export interface SearchResultsInfoProps {
  visible: boolean;
  results: SearchResultsPage | undefined;
}

/** "11-15 / 15": which of the search results the list shows, the total highlighted. */
export function SearchResultsInfo({ visible, results }: SearchResultsInfoProps) {
  // Hidden, absent and incomplete results all become undefined here, so the one check below covers
  // the three.
  const range = visible && results ? searchResultsRange(results) : undefined;
  if (!range) return null;
  // The box's label carries the spoken form, "Results 11-15 of 15"; the visible text is hidden
  // from screen readers so the range is not read twice.
  return (
    <Paper withBorder radius="sm" px="sm" py={4} bg="gray.0" w="fit-content" style={{ whiteSpace: 'nowrap' }} aria-label={`Results ${rangeText(range)} of ${range.total}`} role="status">
      <Text component="span" size="sm" aria-hidden="true">
        {rangeText(range)} /{' '}
        <Text component="span" size="sm" fw={700} c="teal.9">
          {range.total}
        </Text>
      </Text>
    </Paper>
  );
}
