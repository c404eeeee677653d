import { idOf, isRecord, recordsOf, textOf } from '../api/readers';
import type { SearchResult } from '../api/records';
import type { NavTarget } from '../HomePage/feedRules';

export const RECENT_SEARCHES_KEY = 'RecentlySearched';
export const MIN_SEARCH_LENGTH = 3;
export const SEARCH_DELAY_MS = 1500;
export const MAX_RECENT_SEARCHES = 5;

/** A text long enough to search for; counted in UTF-16 code units, as the text field counts. */
export const isSearchable = (text: string): boolean => text.length >= MIN_SEARCH_LENGTH;

export type SectionKey = 'co' | 'su' | 'ch' | 'to' | 'do';

export interface SearchSection {
  key: SectionKey;
  /** the answer's list under `data` */
  list: 'course' | 'subject' | 'chapter' | 'topic' | 'document';
  header: string;
}

export const SEARCH_SECTIONS: readonly SearchSection[] = [
  { key: 'co', list: 'course', header: 'Course' },
  { key: 'su', list: 'subject', header: 'Subject' },
  { key: 'ch', list: 'chapter', header: 'Chapter' },
  { key: 'to', list: 'topic', header: 'Topic' },
  { key: 'do', list: 'document', header: 'Document' },
];

export type SearchResultLists = Record<SearchSection['list'], SearchResult[]>;

export const EMPTY_RESULTS: SearchResultLists = { course: [], subject: [], chapter: [], topic: [], document: [] };

/** The five lists of an answer's `data`, or null when `data` is not a record at all. */
export function searchListsOf(data: unknown): SearchResultLists | null {
  if (!isRecord(data)) return null;
  return {
    course: recordsOf<SearchResult>(data.course),
    subject: recordsOf<SearchResult>(data.subject),
    chapter: recordsOf<SearchResult>(data.chapter),
    topic: recordsOf<SearchResult>(data.topic),
    document: recordsOf<SearchResult>(data.document),
  };
}

export const hasMatches = (lists: SearchResultLists): boolean =>
  SEARCH_SECTIONS.some((section) => lists[section.list].length > 0);

/**
 * A stored value counts only when it is a list of texts; anything else is an empty list. The
 * texts are cut like answer texts and kept distinct, at most five, so a huge or tampered value
 * cannot freeze the screen that draws them.
 */
export function recentListOf(stored: unknown): string[] {
  if (!Array.isArray(stored) || !stored.every((entry) => typeof entry === 'string')) return [];
  const list: string[] = [];
  for (const entry of stored as string[]) {
    const text = textOf(entry);
    if (!list.includes(text)) list.push(text);
    if (list.length === MAX_RECENT_SEARCHES) break;
  }
  return list;
}

/**
 * The recent searches after a search for `text` found something: a full list first loses its
 * oldest entry; then the text goes in front unless it is still in the list, where it stays put.
 * So the oldest of five, searched again, comes to the front.
 */
export function updateRecentSearches(list: readonly string[], searched: string): string[] {
  const text = textOf(searched);
  const kept = list.length >= MAX_RECENT_SEARCHES ? list.slice(0, MAX_RECENT_SEARCHES - 1) : [...list];
  return kept.includes(text) ? kept : [text, ...kept];
}

const allDocs = (match: SearchResult, type: string, color: string): NavTarget => ({
  route: 'AllDocView',
  params: { itemDetails: idOf(match.id), type, title: textOf(match.title), color, image: textOf(match.image) },
});

type Opens = (match: SearchResult) => NavTarget | null;
const nothing: Opens = () => null;
const any = () => true;
const whatNextIs = (value: string) => (match: SearchResult) => match.what_next === value;

/** Where a tap on a match leads, by section; the first row whose test holds decides. Exact, case-sensitive. */
export const OPEN_NEXT_TABLE: readonly { section: SectionKey; test: (match: SearchResult) => boolean; opens: Opens }[] = [
  {
    section: 'co',
    test: whatNextIs('Subject'),
    opens: (m) => ({ route: 'SubjectView', params: { sendData: { id: idOf(m.id), postColor: textOf(m.color) } } }),
  },
  { section: 'co', test: whatNextIs('document'), opens: (m) => allDocs(m, 'course', textOf(m.color)) },
  { section: 'co', test: any, opens: nothing },
  { section: 'su', test: whatNextIs('Chapter'), opens: (m) => ({ route: 'ChapterView', params: { itemDetails: m } }) },
  { section: 'su', test: whatNextIs('document'), opens: (m) => allDocs(m, 'subject', textOf(m.color)) },
  { section: 'su', test: any, opens: nothing },
  { section: 'ch', test: whatNextIs('Topic'), opens: (m) => ({ route: 'TopicView', params: { itemDetails: m } }) },
  { section: 'ch', test: whatNextIs('Nothing'), opens: nothing },
  { section: 'ch', test: any, opens: (m) => allDocs(m, 'chapter', textOf(m.color)) },
  // topics carry no colour of their own in the catalogue below them
  { section: 'to', test: whatNextIs('document'), opens: (m) => allDocs(m, 'topic', '39FBFF') },
  { section: 'to', test: any, opens: nothing },
  { section: 'do', test: (m) => m.doc_type === 'Text', opens: (m) => ({ route: 'TextWebView', params: { itemDetails: m } }) },
  { section: 'do', test: any, opens: (m) => ({ route: 'PlayerView', params: { itemDetails: m } }) },
];

export function openNextView(match: SearchResult, section: SectionKey): NavTarget | null {
  const row = OPEN_NEXT_TABLE.find((entry) => entry.section === section && entry.test(match));
  return row ? row.opens(match) : null;
}
