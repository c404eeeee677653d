// The sizes a feed is drawn at. They are fixed by the design (titles on one line, pictures
// 125 × 68, captions on two lines), so the lists are told them instead of measuring every row
// as it appears, which is what made a long feed stutter while it scrolled. (Kept free of the
// app's other modules: the browser journeys compute the feed's offsets with it.)

export const ITEM_WIDTH = 125;
export const ITEM_IMAGE_HEIGHT = 68;
export const ITEM_GAP = 10;
export const ITEM_SPAN = ITEM_WIDTH + ITEM_GAP;
export const CAPTION_GAP = 5;
export const CAPTION_LINE = 17;
export const CAPTION_HEIGHT = 2 * CAPTION_LINE;
export const STRIP_BOTTOM = 10;
const CLOSING_LINE = 1;

export const TITLE_LINE = 18;
const TITLE_TOP = 12;
const TITLE_BOTTOM = 8;

/** Narrower than this (a small phone, a browser zoomed to 200 %) a title line holds too little of a course's name. */
export const NARROW_FEED_WIDTH = 300;
/**
 * Lines a section's title may take: one, or on a narrow screen, where one would cut most titles,
 * two across the whole width, with "See All ❯" on a line of its own under them.
 */
export const titleLinesFor = (screenWidth: number): 1 | 2 => (screenWidth > 0 && screenWidth < NARROW_FEED_WIDTH ? 2 : 1);
export const SEE_ALL_LINE = 18;
export const titleRowHeight = (titleLines: 1 | 2 = 1) =>
  TITLE_TOP + titleLines * TITLE_LINE + (titleLines > 1 ? SEE_ALL_LINE : 0) + TITLE_BOTTOM;
export const TITLE_ROW_HEIGHT = titleRowHeight(1);

/** An item: its picture and caption. */
export const ITEM_HEIGHT = ITEM_IMAGE_HEIGHT + CAPTION_GAP + CAPTION_HEIGHT;

/** A strip with items: the pictures, their captions and the space under them. */
export const STRIP_HEIGHT = ITEM_HEIGHT + STRIP_BOTTOM;

/** How tall a section is, with or without items in its strip. */
export function sectionLength(itemCount: number, titleLines: 1 | 2 = 1): number {
  return titleRowHeight(titleLines) + (itemCount > 0 ? STRIP_HEIGHT : STRIP_BOTTOM) + CLOSING_LINE;
}

/** The "Continue learning" strip above the sections: a section of its own, not drawn when empty. */
export function continueLength(itemCount: number, titleLines: 1 | 2 = 1): number {
  return itemCount > 0 ? sectionLength(itemCount, titleLines) : 0;
}

/** A lesson's progress bar, along the bottom edge of its picture (inside it, so it adds no height). */
export const PROGRESS_BAR_HEIGHT = 4;

/** Where each section starts under a header of `headerLength`, and how tall it is. */
export function sectionOffsets(itemCounts: readonly number[], headerLength: number, titleLines: 1 | 2 = 1): { offsets: number[]; lengths: number[] } {
  const offsets: number[] = [];
  const lengths: number[] = [];
  let at = headerLength;
  for (const n of itemCounts) {
    const length = sectionLength(n, titleLines);
    offsets.push(at);
    lengths.push(length);
    at += length;
  }
  return { offsets, lengths };
}

/**
 * The rows that reach into the band from `top` to `bottom` (scroll positions), as
 * `[first, end)`: rows are told apart by their offsets alone, so finding them reads no layout.
 */
export function rowsInBand(offsets: readonly number[], lengths: readonly number[], top: number, bottom: number): [number, number] {
  const n = offsets.length;
  // the first row whose bottom edge is below the band's top
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] + lengths[mid] <= top) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  // the first row that starts at or below the band's bottom
  hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] < bottom) lo = mid + 1;
    else hi = mid;
  }
  return [first, Math.max(first, lo)];
}

/**
 * Which slot of a pool of row elements draws each row of the band `[first, end)`. `slots[s]` is
 * the row slot `s` drew last (-1: none). Rows still in the band keep their slots; a row coming
 * in takes the slot of the row farthest out of the band, and a new slot only when every slot
 * holds a row of the band. Slots not taken keep their rows (drawn where they were, out of the
 * band), so that a row leaving the band and one coming in a few frames later share an element.
 * `pinned` is never handed to another row (it holds the focus). Rows at `count` or past it
 * (the feed got shorter) free their slots.
 */
export function assignSlots(slots: readonly number[], first: number, end: number, count: number, pinned = -1): number[] {
  const next = slots.map((row) => (row < count ? row : -1));
  const held = new Set(next.filter((row) => row >= first && row < end));
  const distance = (row: number) => (row < 0 ? Infinity : row < first ? first - row : row - end + 1);
  const free = next
    .map((row, slot) => ({ slot, away: distance(row) }))
    .filter(({ slot, away }) => away > 0 && slot !== pinned)
    .sort((a, b) => b.away - a.away || a.slot - b.slot);
  let taken = 0;
  for (let row = first; row < end; row++) {
    if (held.has(row)) continue;
    if (taken < free.length) next[free[taken++].slot] = row;
    else next.push(row);
  }
  return next;
}
