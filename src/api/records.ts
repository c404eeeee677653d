// Records as the server sends them. Ids, flags and statuses may arrive as numbers or
// as their text form; fields the app does not read are kept untouched. The records the ground's
// routes and app-wide values carry live in src/base/records.ts and are given on here.

import type { DocType, Flag, Id } from '../base/records';

export type { BlogRecord, DocType, Document, Flag, Id, RelatedEntry, UserRecord } from '../base/records';

export interface Envelope<T = unknown> {
  status?: number | string;
  /**
   * `T` is what the caller expects and nothing checks it at run time, so test the shape before
   * use, as the intro screen does with `Array.isArray`.
   */
  data?: T;
  msg?: string;
  ref_status?: number | string;
  version?: string | number;
  [key: string]: unknown;
}

export interface MobileRecord {
  mobile?: string;
  [key: string]: unknown;
}

export interface ImageRecord {
  image?: string;
  [key: string]: unknown;
}

export type IntroImage = ImageRecord;

export interface FeedItem {
  type?: 'subject' | 'document' | (string & {});
  id: Id;
  title?: string;
  image?: string;
  color?: string;
  what_next?: string;
  doc_type?: DocType;
  [key: string]: unknown;
}

/** A lesson the learner left part-way, as `getContinueLearning` lists it. */
export interface ContinueLearningRow {
  document_id: Id;
  title?: string;
  doc_type?: DocType;
  image?: string;
  /** seconds */
  position: number | string;
  /** seconds */
  duration: number | string;
  /** when it was saved, ISO 8601 */
  saved_at: string;
  [key: string]: unknown;
}

export interface CourseRecord {
  id: Id;
  course?: string;
  image?: string;
  color?: string;
  what_next?: string;
  innerItems?: FeedItem[];
  [key: string]: unknown;
}

export interface HomeFeedRecord {
  slider?: ImageRecord[];
  course?: CourseRecord[];
  /** with a part of the feed: where it starts, the whole feed's number of courses, the catalogue version it was cut from */
  courses_from?: number;
  course_total?: number;
  catalogue_version?: number;
  [key: string]: unknown;
}

/**
 * A feed request: the user, and optionally the part of the feed asked for (its courses from
 * `courses_from`, at most `courses_count` of them). A server that knows no parts answers the whole.
 */
export type FeedRequestFields = {
  user_id: Id;
  courses_from?: number;
  courses_count?: number;
};

export interface SubjectRow {
  id: Id;
  name?: string;
  image?: string;
  what_next?: string;
  [key: string]: unknown;
}

export interface ChapterRow {
  id: Id;
  chapter?: string;
  image?: string;
  what_next?: string;
  [key: string]: unknown;
}

export interface TopicRow {
  id: Id;
  topic?: string;
  image?: string;
  bookmark?: Flag;
  document?: Document[];
  [key: string]: unknown;
}

export interface DocumentGroup {
  id: Id;
  text?: string;
  image?: string;
  bookmark?: Flag;
  document?: Document[];
  [key: string]: unknown;
}

export interface ParentDetail {
  name?: string;
  color?: string;
  image?: string;
  course_name?: string;
  subject_name?: string;
  [key: string]: unknown;
}

/**
 * Unlike its rows, the list has no index signature, so reading an undeclared key is a compile
 * error. The parent's key differs from list to list: `course_detail`, `subject_detail`,
 * `chapter_detail`.
 */
export interface SubjectList {
  data?: SubjectRow[];
  course_detail?: ParentDetail;
}

export interface ChapterList {
  data?: ChapterRow[];
  subject_detail?: ParentDetail;
}

export interface TopicList {
  data?: TopicRow[];
  chapter_detail?: ParentDetail;
}

export interface DocumentGroupList {
  data?: DocumentGroup[];
}

export interface UserListRow {
  id: Id;
  text?: string;
  author_name?: string;
  image?: string;
  doc_type?: DocType;
  [key: string]: unknown;
}

export interface BookmarkRow {
  id: Id;
  title?: string;
  parent_name?: string;
  preview_image?: string;
  type?: 'course' | 'subject' | 'chapter' | 'topic' | (string & {});
  [key: string]: unknown;
}

export interface SearchResult {
  id: Id;
  title?: string;
  image?: string;
  what_next?: string;
  color?: string;
  doc_type?: DocType;
  [key: string]: unknown;
}

/**
 * The rows share one shape and declare no kind of their own, so the key a row was found under
 * tells what it is; keep it when merging the lists.
 */
export interface SearchLists {
  course?: SearchResult[];
  subject?: SearchResult[];
  chapter?: SearchResult[];
  topic?: SearchResult[];
  document?: SearchResult[];
}

export interface SitePageRecord {
  content_data?: string;
  [key: string]: unknown;
}

/**
 * A closed union, unlike `BookmarkRow.type`: a text from an answer must be narrowed before it
 * fits.
 */
export type CatalogueItemType = 'course' | 'subject' | 'chapter' | 'topic';
export type SitePageKey = 'about' | 'contact' | 'term' | 'policy';

export interface FacebookProfile {
  id?: string;
  name?: string;
  email?: string;
  picture?: { data?: { url?: string } };
  [key: string]: unknown;
}
