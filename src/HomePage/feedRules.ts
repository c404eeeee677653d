import { isRecord, numberOf, textOf as text } from '../api/readers';
import type { FeedItem, Id, ImageRecord } from '../api/records';

/** Where a tap leads: a route of the feed's own stack with its parameters. */
export interface NavTarget {
  route: 'SubjectView' | 'ChapterView' | 'TopicView' | 'AllDocView' | 'TextWebView' | 'PlayerView';
  params: Record<string, unknown>;
}

/** One course of a feed, under the names the screens below it read. */
export interface FeedSection {
  id: Id;
  postTitle: string;
  postImage: string;
  postColor: string;
  postDocument: FeedItem[];
  postWhatNext: string;
}

export interface SliderEntry {
  image?: string;
  [key: string]: unknown;
}

export interface ParsedFeed {
  sections: FeedSection[];
  slider: SliderEntry[];
  /** an answer that is a part of the feed: where it starts, the whole feed's number of courses, the catalogue version it was cut from */
  part?: FeedPart;
}

export interface FeedPart {
  from: number;
  /** the courses of this part as sent (a broken entry counts: the next part starts after it) */
  count: number;
  total: number;
  version?: number;
}

/** The part an answer says it is, when it says so in whole numbers that fit; otherwise it is the whole feed. */
function partOf(data: Record<string, unknown>, sections: number): FeedPart | undefined {
  const total = numberOf(data.course_total);
  const from = numberOf(data.courses_from) ?? 0;
  if (total === undefined || !Number.isInteger(total) || !Number.isInteger(from) || from < 0 || from + sections > total) return undefined;
  return { from, count: sections, total, version: numberOf(data.catalogue_version) };
}

/** A server colour ("5f18ac") as the screens paint it, or the fallback when it is not six hex digits. */
export function hexColor(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^[0-9a-fA-F]{6}$/.test(value) ? `#${value}` : fallback;
}

export function toFeedSection(course: Record<string, unknown>): FeedSection {
  return {
    id: (course.id as Id) ?? '',
    postTitle: text(course.course),
    postImage: text(course.image),
    postColor: text(course.color),
    postDocument: Array.isArray(course.innerItems) ? (course.innerItems.filter(isRecord) as FeedItem[]) : [],
    postWhatNext: text(course.what_next),
  };
}

/**
 * The feed record of a successful answer. A record without a `course` list cannot be drawn and
 * counts as a failed answer (null); a missing or broken `slider` only leaves the placeholders.
 */
export function parseFeed(data: unknown): ParsedFeed | null {
  if (!isRecord(data) || !Array.isArray(data.course)) return null;
  const sections = data.course.filter(isRecord).map(toFeedSection);
  const feed: ParsedFeed = { sections, slider: Array.isArray(data.slider) ? (data.slider.filter(isRecord) as ImageRecord[]) : [] };
  const part = partOf(data, data.course.length);
  if (part) feed.part = part;
  return feed;
}

/** "See All ❯" of a section. */
export function sendNextSeeAllPage(section: FeedSection): NavTarget | null {
  if (section.postWhatNext === 'subject') return { route: 'SubjectView', params: { sendData: section } };
  if (section.postWhatNext === 'document') {
    return {
      route: 'AllDocView',
      params: {
        itemDetails: section.id,
        type: 'course',
        title: section.postTitle,
        color: section.postColor,
        image: section.postImage,
      },
    };
  }
  return null;
}

/** A tap on an item of a strip. */
export function handleLanguage(item: FeedItem): NavTarget | null {
  if (item.type === 'subject') {
    if (item.what_next === 'Chapter') return { route: 'ChapterView', params: { itemDetails: item } };
    if (item.what_next === 'Nothing') return null;
    return {
      route: 'AllDocView',
      params: { itemDetails: item.id, type: 'subject', title: item.title, color: item.color, image: item.image },
    };
  }
  if (item.type === 'document') {
    return { route: item.doc_type === 'Text' ? 'TextWebView' : 'PlayerView', params: { itemDetails: item } };
  }
  return null;
}

export const SLIDER_PAGES = 3;

export interface SliderPage {
  /** the entry's picture, or null for the placeholder banner */
  image: string | null;
}

/** Always three pages; dots only once the server has sent entries to mark. */
export function sliderPages(entries: SliderEntry[]): { pages: SliderPage[]; dots: number } {
  const pages = Array.from({ length: SLIDER_PAGES }, (_, k) => {
    const image = entries[k]?.image;
    return { image: typeof image === 'string' && image ? image : null };
  });
  return { pages, dots: entries.length > 0 ? SLIDER_PAGES : 0 };
}
