import type { FeedItem } from '../api/records';
import { feedClass } from './feedCss.web';
import { assignSlots, rowsInBand } from './feedLayout';
import { rowPlace, sectionModel, shownText, type ButtonModel, type RowsLayout, type TitleModel } from './feedModel';
import type { FeedSection } from './feedRules';
import { asButton, element, onButtons, Strip } from './strips.web';

// The browser feed's rows, made and handed on by hand rather than by React. A flung feed hands a
// row element to another section every few frames; React would compare the row, its section, its
// strip and each item to set the few texts, labels and pictures that differ, where here they are
// set straight away, and nothing else of the page is looked at.

export interface SectionHandlers {
  onSeeAll: (section: FeedSection) => void;
  onItem: (item: FeedItem) => void;
}

/** One element of the pool: a section's title line and its strip of items, handed from section to section. */
class SectionRow {
  readonly element = element(feedClass.row);
  private readonly title: HTMLDivElement;
  private readonly seeAll: HTMLDivElement;
  private readonly strip: Strip;
  private section: FeedSection | null = null;
  private top = NaN;
  private height = NaN;

  constructor(slot: number, handlers: () => SectionHandlers) {
    this.element.dataset.slot = String(slot);
    const section = element(feedClass.section, this.element);
    section.dataset.testid = 'feed-section';
    const titleLine = element(feedClass.titleLine, section);
    this.title = element(feedClass.title, titleLine);
    const seeAll = (this.seeAll = element(feedClass.seeAll, titleLine));
    asButton(seeAll);
    onButtons(titleLine, () => {
      if (this.section) handlers().onSeeAll(this.section);
      return !!this.section;
    });
    this.strip = new Strip(element(null, section), () => handlers().onItem);
  }

  place(top: number, height: number): void {
    if (top !== this.top) this.element.style.top = `${(this.top = top)}px`;
    if (height !== this.height) this.element.style.height = `${(this.height = height)}px`;
  }

  /** Shows `section`; a strip swiped in the section before starts again at its beginning. */
  show(section: FeedSection): void {
    if (section === this.section) return;
    this.section = section;
    const { title, seeAll, items } = sectionModel(section);
    showTitle(this.title, title);
    showButton(this.seeAll, seeAll);
    this.strip.show(items);
  }
}

// drawn around the screen, in screen heights: a little behind, more ahead
const BEHIND = 0.25;
export const AHEAD = 1;

export type { RowsLayout };

function showTitle(el: HTMLElement, title: TitleModel): void {
  if (el.textContent !== title.text) el.textContent = title.text;
  if (title.heading === (el.getAttribute('role') === 'heading')) return;
  if (title.heading) {
    el.setAttribute('role', 'heading');
    el.setAttribute('aria-level', '2');
  } else {
    el.removeAttribute('role');
    el.removeAttribute('aria-level');
  }
}

function showButton(el: HTMLElement, button: ButtonModel): void {
  if (el.textContent !== shownText(button)) {
    if (button.mark) {
      const mark = document.createElement('span');
      mark.setAttribute('aria-hidden', 'true');
      mark.textContent = button.mark;
      el.replaceChildren(`${button.text} `, mark);
    } else el.textContent = button.text;
  }
  if (button.label) {
    if (el.getAttribute('aria-label') !== button.label) el.setAttribute('aria-label', button.label);
  } else el.removeAttribute('aria-label');
}

/**
 * The pool of row elements in `box`: a row coming into the band around the scroll offset is
 * drawn in the element of the row farthest out of it (rows keep their elements until one is
 * needed; the row holding the focus keeps its own), and the elements stay in the feed's order
 * for the keyboard and screen readers.
 */
export class SectionRows {
  private rows: SectionRow[] = [];
  private slots: number[] = [];
  private data: readonly FeedSection[] = [];
  private layout: RowsLayout = { offsets: [], lengths: [] };
  private headerLength = 0;
  private band = { first: -1, last: -1 };
  private focused = -1;
  private dirty = true;
  /** screen heights drawn ahead of the screen */
  ahead = 0;
  viewport: number;

  constructor(
    private readonly box: HTMLElement,
    private readonly handlers: () => SectionHandlers,
    viewport: number,
  ) {
    this.viewport = viewport;
  }

  feed(data: readonly FeedSection[], layout: RowsLayout, headerLength: number): void {
    if (data === this.data && layout === this.layout && headerLength === this.headerLength) return;
    this.data = data;
    this.layout = layout;
    this.headerLength = headerLength;
    this.dirty = true;
  }

  /** The slot of the element holding the focus (-1: none). */
  focus(slot: number): void {
    if (slot === this.focused) return;
    this.focused = slot;
    this.dirty = true;
  }

  /** The slot of the row element `target` is in, or -1. */
  slotOf(target: EventTarget | null): number {
    const row = (target as Element | null)?.closest?.(`.${feedClass.row}`);
    return row instanceof HTMLElement && row.dataset.slot && this.box.contains(row) ? Number(row.dataset.slot) : -1;
  }

  /** Draws the band around the scroll offset `at`: nothing is done while no row comes into it. */
  draw(at: number): void {
    const { offsets, lengths } = this.layout;
    const tall = this.viewport;
    const [first, end] = rowsInBand(offsets, lengths, at - BEHIND * tall, at + (1 + this.ahead) * tall);
    const count = this.data.length;
    const last = Math.min(end, count);
    if (!this.dirty && first === this.band.first && last === this.band.last) return;
    if (!this.dirty && this.covers(first, last)) {
      this.band = { first, last };
      return;
    }
    this.dirty = false;
    this.band = { first, last };
    this.slots = assignSlots(this.slots, first, last, count, this.focused);
    const shown: [number, SectionRow][] = [];
    this.slots.forEach((row, slot) => {
      const element = (this.rows[slot] ??= new SectionRow(slot, this.handlers));
      if (row < 0) {
        element.element.remove();
        return;
      }
      element.show(this.data[row]);
      const place = rowPlace(this.layout, row, this.headerLength);
      element.place(place.top, place.length);
      shown.push([row, element]);
    });
    shown.sort((a, b) => a[0] - b[0]);
    this.order(shown.map(([, row]) => row.element));
  }

  /**
   * Puts the elements in the feed's order, moving as few as it can (a row handed from one end of
   * the band to the other moves alone). An element that is moved loses the focus, so the one
   * holding it is never among those moved.
   */
  private order(elements: HTMLElement[]): void {
    const now = new Map<Node, number>();
    this.box.childNodes.forEach((node, k) => now.set(node, k));
    const at = elements.map((el) => now.get(el) ?? -1);
    const active = document.activeElement;
    const pivot = active ? elements.findIndex((el) => el.contains(active)) : -1;
    const stay = new Set<number>();
    if (pivot < 0) longestRising(at, [...at.keys()]).forEach((k) => stay.add(k));
    else {
      const before = [...at.keys()].filter((k) => k < pivot && at[k] >= 0 && at[k] < at[pivot]);
      const after = [...at.keys()].filter((k) => k > pivot && at[k] > at[pivot]);
      [...longestRising(at, before), pivot, ...longestRising(at, after)].forEach((k) => stay.add(k));
    }
    for (let k = elements.length - 1; k >= 0; k--) {
      if (!stay.has(k)) this.box.insertBefore(elements[k], elements[k + 1] ?? null);
    }
  }

  /** Whether every row of the band already has its element. */
  private covers(first: number, last: number): boolean {
    for (let row = first; row < last; row++) if (!this.slots.includes(row)) return false;
    return true;
  }
}

/** Of the positions `among` (in order), the longest run whose places in `at` rise: those need not move. */
export function longestRising(at: readonly number[], among: readonly number[]): number[] {
  const candidates = among.filter((k) => at[k] >= 0);
  // tails[j]: the position ending the best rising run of length j + 1 found so far
  const tails: number[] = [];
  const previous = new Map<number, number>();
  for (const k of candidates) {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (at[tails[mid]] < at[k]) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous.set(k, tails[lo - 1]);
    tails[lo] = k;
  }
  const run: number[] = [];
  for (let k: number | undefined = tails.at(-1); k !== undefined; k = previous.get(k)) run.unshift(k);
  return run;
}
