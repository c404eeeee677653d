import { rowKey } from '../api/readers';
import type { SearchResult } from '../api/records';
import { SEARCH_SECTIONS, type SearchResultLists, type SectionKey } from './searchRules';

/** A section's header line: its text and the space above and under it. */
export const RESULT_HEADER_HEIGHT = 37;
/** A match: its 90 × 50 picture and two lines of title beside it, 8 above and under. */
export const RESULT_ROW_HEIGHT = 66;

export type ResultListRow = { kind: 'header'; key: string; text: string } | { kind: 'match'; key: string; match: SearchResult; section: SectionKey };

/** The rows of the result list, section by section (a header only over matches), with where each starts and how tall it is. */
export function resultRows(results: SearchResultLists): { rows: ResultListRow[]; offsets: number[]; lengths: number[] } {
  const rows: ResultListRow[] = [];
  const offsets: number[] = [];
  const lengths: number[] = [];
  let at = 0;
  const add = (row: ResultListRow, length: number) => {
    rows.push(row);
    offsets.push(at);
    lengths.push(length);
    at += length;
  };
  for (const section of SEARCH_SECTIONS) {
    const matches = results[section.list];
    if (!matches.length) continue;
    add({ kind: 'header', key: section.key, text: section.header }, RESULT_HEADER_HEIGHT);
    matches.forEach((match, index) => add({ kind: 'match', key: `${section.key}-${rowKey(index, match.id)}`, match, section: section.key }, RESULT_ROW_HEIGHT));
  }
  return { rows, offsets, lengths };
}
