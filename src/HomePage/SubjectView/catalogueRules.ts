import type { Document, Flag, Id, ParentDetail } from '../../api/records';
import { isRecord, textOf as text } from '../../api/readers';
import type { NavTarget } from '../feedRules';

export type { NavTarget } from '../feedRules';

/** A subject or chapter row. */
export interface CatalogueRow {
  id: Id;
  postTitle: string;
  postImage: string;
  postWhatNext: string;
}

export interface TopicRow {
  postIndex: number;
  id: Id;
  postTitle: string;
  postNextData: Document[];
  postBookmark: Flag | undefined;
}

export interface DocumentGroup {
  postIndex: number;
  postData: Document[];
  bookmark: Flag | undefined;
}

export const NO_DATA_TEXT = 'Sorry! No data in this Topic';

/** A row tap either opens a route or shows the no-data alert. */
export type RowTap = NavTarget | { alert: string };

const documentsOf = (value: unknown): Document[] =>
  Array.isArray(value) ? (value.filter(isRecord) as Document[]) : [];

/** Flags are set only when they are 1, as a number or as text. */
export function isFlagSet(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

/**
 * The rows and the parent record of a catalogue answer's `data`, or null when the answer
 * has no list of rows (such an answer is handled like a failed request).
 */
export function catalogueOf(data: unknown, detailKey: string): { rows: Record<string, unknown>[]; detail: ParentDetail } | null {
  if (!isRecord(data) || !Array.isArray(data.data)) return null;
  return {
    rows: data.data.filter(isRecord),
    detail: isRecord(data[detailKey]) ? (data[detailKey] as ParentDetail) : {},
  };
}

export function subjectRowOf(entry: Record<string, unknown>): CatalogueRow {
  return { id: (entry.id as Id) ?? '', postTitle: text(entry.name), postImage: text(entry.image), postWhatNext: text(entry.what_next) };
}

export function chapterRowOf(entry: Record<string, unknown>): CatalogueRow {
  return { id: (entry.id as Id) ?? '', postTitle: text(entry.chapter), postImage: text(entry.image), postWhatNext: text(entry.what_next) };
}

export function topicRowOf(entry: Record<string, unknown>, k: number): TopicRow {
  return {
    postIndex: k,
    id: (entry.id as Id) ?? '',
    postTitle: text(entry.topic),
    postNextData: documentsOf(entry.document),
    postBookmark: entry.bookmark as Flag | undefined,
  };
}

export function documentGroupOf(entry: Record<string, unknown>, k: number): DocumentGroup {
  return { postIndex: k, postData: documentsOf(entry.document), bookmark: entry.bookmark as Flag | undefined };
}

/** A tap on a subject row of `SubjectView`; `postColor` is the course's colour. */
export function subjectRowTap(row: CatalogueRow, postColor: string | undefined): RowTap {
  if (row.postWhatNext === 'Chapter') return { route: 'ChapterView', params: { itemDetails: row } };
  if (row.postWhatNext === 'document') {
    return {
      route: 'AllDocView',
      params: { itemDetails: row.id, type: 'subject', title: row.postTitle, color: postColor, image: row.postImage },
    };
  }
  return { alert: NO_DATA_TEXT };
}

/** A tap on a chapter row of `ChapterView`; `subjectColor` is the subject's colour. */
export function chapterRowTap(row: CatalogueRow, subjectColor: string | undefined): RowTap {
  if (row.postWhatNext === 'Topic') return { route: 'TopicView', params: { itemDetails: row } };
  if (row.postWhatNext === 'Nothing') return { alert: NO_DATA_TEXT };
  return {
    route: 'AllDocView',
    params: { itemDetails: row.id, type: 'chapter', title: row.postTitle, color: subjectColor, image: row.postImage },
  };
}

/** A tap on a document of a topic or group list. */
export function documentRoute(doc: Document): NavTarget {
  return { route: doc.doc_type === 'Text' ? 'TextWebView' : 'PlayerView', params: { itemDetails: doc } };
}

/** The rows after a bookmark answer: only the row at `postIndex` takes the new flag. */
export function withBookmark<R extends { postIndex: number }>(rows: R[], postIndex: number, key: keyof R, flag: unknown): R[] {
  return rows.map((row) => (row.postIndex === postIndex ? { ...row, [key]: flag } : row));
}
