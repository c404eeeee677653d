// What the feed's rows show and say, worked out once for both of its renderers: the phones draw
// it with React Native, the browser by hand (sectionRows.web.ts, strips.web.ts). Each takes its
// texts, names, pictures and places from here, so the two cannot come apart.
import type { FeedItem } from '../api/records';
import { textOf } from '../api/readers';
import { CONTINUE_TITLE, progressLabel, type ContinueEntry } from '../progress';
import type { FeedSection } from './feedRules';
import { pictureOf } from './stripParts';

/** A button: the text it shows, a sign after it that screen readers skip, and its own name where the text does not serve. */
export interface ButtonModel {
  text: string;
  mark?: string;
  label?: string;
}

/** What a button shows: its text and its sign. */
export const shownText = (button: ButtonModel) => (button.mark ? `${button.text} ${button.mark}` : button.text);

/**
 * "See All ❯" of a section, named with the section: five buttons of one name would not say
 * which list each opens, and the arrow read aloud says nothing.
 */
export function seeAllModel(sectionTitle: string): ButtonModel {
  const title = sectionTitle.trim();
  return { text: 'See All', mark: '❯', ...(title ? { label: `See all ${title}` } : {}) };
}

/** A strip's title line: its text, and whether screen readers hear it as a heading. */
export interface TitleModel {
  text: string;
  heading: boolean;
}

/** One item of a strip. */
export interface StripItemModel {
  /** the caption under the picture */
  caption: string;
  /** the button's name ('' for none) */
  label: string;
  /** the picture's address ('' for none) */
  picture: string;
  /** how far the learner got, from 0 to 1, for a lesson left part-way */
  progress?: number;
}

export function stripItemModel(item: FeedItem, progress?: number): StripItemModel {
  const caption = textOf(item.title);
  return {
    caption,
    label: progress === undefined ? caption : `${caption}, ${progressLabel(progress)}`,
    picture: pictureOf(item),
    ...(progress === undefined ? {} : { progress }),
  };
}

/** A section of the feed: its title line with "See All" and its strip's items, in the feed's order. */
export interface SectionModel {
  title: TitleModel;
  seeAll: ButtonModel;
  items: readonly FeedItem[];
}

export function sectionModel(section: FeedSection): SectionModel {
  return { title: { text: section.postTitle, heading: true }, seeAll: seeAllModel(section.postTitle), items: section.postDocument };
}

/** The strip of lessons left part-way above the sections. */
export interface ContinueModel {
  title: TitleModel;
  items: readonly FeedItem[];
  progress: readonly number[];
}

export function continueModel(entries: readonly ContinueEntry[]): ContinueModel {
  return { title: { text: CONTINUE_TITLE, heading: true }, items: entries.map((e) => e.item), progress: entries.map((e) => e.progress) };
}

export interface RowsLayout {
  offsets: readonly number[];
  lengths: readonly number[];
}

/** Where row `index` is: `offset` in the whole list (under the header), `top` below the header, and its height. */
export function rowPlace(layout: RowsLayout, index: number, headerLength: number): { offset: number; top: number; length: number } {
  const offset = layout.offsets[index] ?? 0;
  return { offset, top: offset - headerLength, length: layout.lengths[index] ?? 0 };
}
