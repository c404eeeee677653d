/*
 * Checks the browser feed in jsdom: first the pure helpers that choose the rows for a band of
 * scroll positions, share out a pool of elements and keep moves few, then the rendered list, its
 * sections and the continue strip. renderFeed draws into the root that beforeEach made, so a
 * second call in one test updates the same list. Tests supply the screen height through a stub
 * observer, set scroll offsets by hand and dispatch the scroll events. Rows beyond the screen come
 * a frame later, which is why several tests await an animation frame first.
 */
import { act, type ReactNode } from 'react';

import type { FeedItem } from '../api/records';
import { FeedList } from './FeedList';
import { ContinueStrip } from './ContinueStrip';
import { assignSlots, ITEM_SPAN, rowsInBand, sectionLength, sectionOffsets } from './feedLayout';
import type { FeedSection as FeedSectionRecord } from './feedRules';
import { longestRising } from './sectionRows.web';

interface Root {
  render: (node: ReactNode) => void;
  unmount: () => void;
}
// the app carries no DOM typings of react-dom; this is all the tests use of it
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };

// Tells React that updates here are wrapped in act; without the flag it warns that the environment
// does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out: the scroller reports a phone's height when it is first watched, as browsers do
const SCREEN = 844;
/**
 * observe reports at once, within the call itself, so the list has its 844 px before act returns.
 * It reports a single time, which leaves disconnect nothing to do.
 */
class PhoneResizeObserver {
  constructor(private readonly report: (entries: { contentRect: { height: number } }[]) => void) {}
  observe() {
    this.report([{ contentRect: { height: SCREEN } }]);
  }
  disconnect() {}
}
(globalThis as { ResizeObserver?: unknown }).ResizeObserver = PhoneResizeObserver;

const HEADER = 195;

/**
 * Item ids are distinct across courses of up to 1000 items: course 2 has 2000, 2001 and so on.
 * Titles count from 1 and pictures from 0, so Lesson 10 goes with 9.png.
 */
function course(n: number, items = 30): FeedSectionRecord {
  return {
    id: n,
    postTitle: `Course ${n}`,
    postDocument: Array.from({ length: items }, (_, k) => ({ id: n * 1000 + k, title: `Lesson ${k + 1} of ${n}`, image: `http://pictures/${n}/${k}.png` }) as FeedItem),
  } as unknown as FeedSectionRecord;
}

let root: Root;
let host: HTMLDivElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounting before the host is removed lets the list's cleanup run while its elements are still
  // in the page.
  act(() => root.unmount());
  host.remove();
  // Put back here rather than in the test, so a failing fake-timer test cannot leave its clock to
  // the next.
  jest.useRealTimers();
});

/** A strip's items (its buttons), and those of them drawn whole: with their picture box and caption. */
const stripItems = (within: Element) => Array.from(within.querySelectorAll('.nv-feed-strip [role="button"]'));
const wholeItems = (within: Element) => stripItems(within).filter((b) => b.childElementCount > 0);

function renderFeed(sections: FeedSectionRecord[], handlers = { onSeeAll: jest.fn(), onItem: jest.fn() }) {
  // The offsets start below the header, the same HEADER that the list gets as headerLength; the
  // two must agree or rows land in the wrong place.
  const layout = sectionOffsets(
    sections.map((s) => s.postDocument.length),
    HEADER,
  );
  act(() =>
    root.render(
      <FeedList
        data={sections}
        layout={layout}
        header={<div data-testid="header" />}
        headerLength={HEADER}
        {...handlers}
        keyOf={(s) => String(s.id)}
        refreshing={false}
        onRefresh={() => undefined}
        testID="feed-list"
      />,
    ),
  );
  const scroller = host.querySelector('[data-testid="feed-list"]') as HTMLDivElement;
  // Reads rows from the page itself, in page order: the title from the section's first line, the
  // top from the positioned element around the section.
  const drawn = () =>
    Array.from(host.querySelectorAll('[data-testid="feed-section"]')).map((s) => ({
      title: s.firstElementChild?.firstElementChild?.textContent,
      top: parseFloat((s.parentElement as HTMLElement).style.top),
    }));
  const scrollTo = (y: number) =>
    act(() => {
      // Setting scrollTop in jsdom fires no event, so the list would not notice without the
      // dispatch below.
      scroller.scrollTop = y;
      scroller.dispatchEvent(new Event('scroll'));
    });
  return { layout, scroller, drawn, scrollTo, handlers };
}

describe('the rows in a band of scroll positions', () => {
  // rows of 100 from 50 on: [50,150) [150,250) [250,350) [350,450)
  const offsets = [50, 150, 250, 350];
  const lengths = [100, 100, 100, 100];
  // The end is exclusive, and rows that merely touch the band are out: 150 to 250 gives 1 up to 2,
  // as row 0 ends at 150 and row 2 starts at 250. A band below the last row gives 4 and 4, an
  // empty range at the end.
  test.each([
    [0, 40, 0, 0],
    [0, 51, 0, 1],
    [149, 151, 0, 2],
    [150, 250, 1, 2],
    [260, 1000, 2, 4],
    [450, 900, 4, 4],
    [-500, 5000, 0, 4],
  ])('band %p to %p holds rows %p up to %p', (top, bottom, first, end) => {
    expect(rowsInBand(offsets, lengths, top, bottom)).toEqual([first, end]);
  });
  test('an empty feed has no rows', () => expect(rowsInBand([], [], 0, 1000)).toEqual([0, 0]));
});

describe('the pool of row elements', () => {
  // Each slot is an element and its value the row it draws, -1 for none; the inputs are slots,
  // first, end, count and pinned. For rows 2 to 4 with slots [1, 9, 2, 3], row 4 is missing; 9
  // lies farther off than 1, so slot 1 takes it and the others stay. With element 0 pinned, a
  // fourth slot is added rather than reusing it.
  test.each([
    ['an empty pool grows to the band', [], 0, 3, 10, -1, [0, 1, 2]],
    ['a row coming in takes the element of the one that left', [0, 1, 2], 1, 4, 10, -1, [3, 1, 2]],
    ['a row that left keeps its element until another needs it', [0, 1, 2], 1, 3, 10, -1, [0, 1, 2]],
    ['the row farthest from the band is handed on first', [1, 9, 2, 3], 2, 5, 10, -1, [1, 4, 2, 3]],
    ['the focused element is never handed on', [0, 1, 2], 1, 4, 10, 0, [0, 1, 2, 3]],
    ['rows past the end of a shorter feed free their elements', [7, 8, 9], 0, 2, 2, -1, [0, 1, -1]],
  ])('%s', (_, slots, first, end, count, pinned, expected) => {
    expect(assignSlots(slots, first, end, count, pinned)).toEqual(expected);
  });
});

describe('the row elements that need not move to put the rows in order', () => {
  // `at`: where each row's element is in the page now (-1: not in it yet)
  test.each([
    ['all in order', [0, 1, 2, 3], [0, 1, 2, 3]],
    ['the first handed to a row past the end', [1, 2, 3, 0], [0, 1, 2]],
    ['the last handed to a row before the start', [3, 0, 1, 2], [1, 2, 3]],
    ['an element new to the page always goes in', [0, -1, 1], [0, 2]],
  ])('%s', (_, at, kept) => {
    // The result lists the positions whose elements stay put, not the elements' places. For [3, 0,
    // 1, 2] the places 0, 1, 2 rise, so positions 1 to 3 stay and the element at place 3 alone is
    // moved.
    expect(longestRising(at, at.map((_, k) => k))).toEqual(kept);
  });
});

describe('the browser feed list', () => {
  test('draws only the rows near the screen, each where it was told, and follows the scroll offset', async () => {
    const sections = Array.from({ length: 500 }, (_, i) => course(i + 1));
    const { layout, drawn, scrollTo } = renderFeed(sections);
    // first the rows on the screen alone, the rows ahead a frame later
    const onScreen = rowsInBand(layout.offsets, layout.lengths, 0, SCREEN);
    expect(drawn().map((r) => r.title)).toEqual(sections.slice(...onScreen).map((s) => s.postTitle));
    // Waits for the frame in which the rows ahead of the screen are added.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    // Grows with the largest band met so far; the number of row elements may not exceed it, so
    // leftovers cannot pile up.
    let widest = 0;
    // every row of the band, in the feed's order and each at its told place; besides them at most
    // the rows that left the band while their elements wait to be handed on
    const check = (y: number) => {
      // The band runs from a quarter screen above to two screens below: at 0 that is -211 to 1688,
      // at 40,000 it is 39,789 to 41,688.
      const [first, end] = rowsInBand(layout.offsets, layout.lengths, y - 0.25 * SCREEN, y + 2 * SCREEN);
      widest = Math.max(widest, end - first);
      const rows = drawn();
      const index = rows.map((r) => sections.findIndex((s) => s.postTitle === r.title));
      // The indexes equal their sorted copy, so the page order, which screen readers and Tab
      // follow, matches the feed though elements are reused.
      expect(index).toEqual([...index].sort((a, b) => a - b));
      expect(index).toEqual(expect.arrayContaining(Array.from({ length: end - first }, (_, k) => first + k)));
      // Offsets count from the top of the feed with its header, tops from below the header, hence
      // the 195 taken off.
      rows.forEach((row, k) => expect(row.top).toBe(layout.offsets[index[k]] - HEADER));
      expect(rows.length).toBeLessThanOrEqual(widest);
      return end - first;
    };
    const atStart = check(0);
    expect(atStart).toBeGreaterThan(2);
    expect(atStart).toBeLessThan(30);
    scrollTo(40_000);
    check(40_000);
    expect(drawn()[0].title).not.toBe('Course 1');
    // the last row, and nothing past it
    scrollTo(layout.offsets[499]);
    expect(drawn().at(-1)?.title).toBe('Course 500');
    scrollTo(0);
    check(0);
  });

  test('a fling draws the rows coming in with the elements of the rows that left, in the feed order', async () => {
    const sections = Array.from({ length: 500 }, (_, i) => course(i + 1));
    const { scrollTo, drawn } = renderFeed(sections);
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    // Sets of element objects, not rows: an element seen again adds nothing, so their final sizes
    // tell how many different elements the fling used.
    const rowEls = new Set<Element>();
    const itemEls = new Set<Element>();
    // Small steps let rows enter and leave a few at a time, as in a real fling; a large jump would
    // replace the whole band at once.
    for (let y = 0; y <= 30_000; y += 37) {
      scrollTo(y);
      host.querySelectorAll('.nv-feed-row').forEach((el) => rowEls.add(el));
      host.querySelectorAll('.nv-feed-strip [role="button"]').forEach((el) => itemEls.add(el));
    }
    // handing a row from one end of the band to the other moves that row's element alone
    const box = host.querySelector('.nv-feed-row')!.parentElement!;
    const moved: Node[] = [];
    // Moving an attached element is recorded as a removal and an addition, so addedNodes counts
    // the moves.
    const watch = new MutationObserver((records) => records.forEach((r) => moved.push(...Array.from(r.addedNodes))));
    watch.observe(box, { childList: true });
    for (let y = 30_000; y <= 36_000; y += 37) scrollTo(y);
    for (let y = 36_000; y >= 30_000; y -= 37) scrollTo(y);
    // Observer records arrive in a microtask, and disconnect discards those still undelivered, so
    // this wait has to come before it.
    await act(() => Promise.resolve());
    watch.disconnect();
    // 6,000 px down and 6,000 px back is 12,000 px of rows passing; dividing by one row's height
    // gives the expected hand-overs.
    const handedOn = Math.round((2 * 6_000) / sectionLength(30));
    expect(moved.length).toBeGreaterThan(handedOn / 2);
    expect(moved.length).toBeLessThanOrEqual(handedOn + 4);
    // some 190 rows passed by: the band's worth of row and item elements drew them all
    const drawnNow = host.querySelectorAll('.nv-feed-row').length;
    expect(drawn().some((r) => r.title === 'Course 190')).toBe(true);
    // Had any element been made and thrown away on the way, the set would hold more than the page
    // does now.
    expect(rowEls.size).toBe(drawnNow);
    expect(itemEls.size).toBe(host.querySelectorAll('.nv-feed-strip [role="button"]').length);
    // an element handed on shows its new row whole: title, items and their pictures
    const row = host.querySelector('[data-testid="feed-section"]') as HTMLElement;
    const title = row.firstElementChild?.firstElementChild?.textContent ?? '';
    const n = Number(title.replace('Course ', ''));
    const items = stripItems(row);
    expect(items.map((b) => b.getAttribute('aria-label'))).toEqual(Array.from({ length: 30 }, (_, k) => `Lesson ${k + 1} of ${n}`));
    // The whole items form the start of the strip, so the expected picture is k.png below near and
    // null from there on.
    const near = wholeItems(row).length;
    expect(near).toBeGreaterThan(0);
    expect(items.map((b) => b.querySelector('img')?.getAttribute('src') ?? null)).toEqual(items.map((_, k) => (k < near ? `http://pictures/${n}/${k}.png` : null)));
  });

  test("the feed's scroll events stop at the list, a strip's go on to the page's listeners", () => {
    const seen: string[] = [];
    const listener = (event: Event) => seen.push(`${event.type} ${(event.target as HTMLElement).className}`);
    // Scroll events on an element do not bubble, but the capture phase still passes the document,
    // so these listeners hear whatever is not stopped earlier.
    for (const type of ['scroll', 'scrollend']) document.addEventListener(type, listener, true);
    try {
      const { scroller, scrollTo, drawn } = renderFeed(Array.from({ length: 100 }, (_, i) => course(i + 1)));
      scrollTo(5_000);
      scroller.dispatchEvent(new Event('scrollend'));
      expect(drawn().some((r) => r.title === 'Course 33')).toBe(true);
      const strip = host.querySelector('.nv-feed-strip') as HTMLElement;
      act(() => {
        strip.dispatchEvent(new Event('scroll'));
      });
      // One entry from three dispatched events: the scroller's scroll and scrollend are missing.
      expect(seen).toEqual(['scroll nv-feed-strip']);
    } finally {
      for (const type of ['scroll', 'scrollend']) document.removeEventListener(type, listener, true);
    }
  });

  test('the row holding the focus keeps its element while the feed scrolls away from it', async () => {
    const sections = Array.from({ length: 500 }, (_, i) => course(i + 1));
    const { scrollTo } = renderFeed(sections);
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    const item = host.querySelector('[aria-label="Lesson 1 of 2"]') as HTMLElement;
    act(() => item.focus());
    // Course 2 is far above the band by the end, so its element would have been reused by now were
    // it not focused.
    for (let y = 0; y <= 20_000; y += 400) scrollTo(y);
    expect(document.activeElement).toBe(item);
    expect(item.getAttribute('aria-label')).toBe('Lesson 1 of 2');
    expect(item.isConnected).toBe(true);
    // once the focus has gone, the element is handed on like the others
    act(() => item.blur());
    for (let y = 20_000; y <= 30_000; y += 400) scrollTo(y);
    // The element may still be in the page, but under another lesson's label.
    expect(host.querySelector('[aria-label="Lesson 1 of 2"]')).toBeNull();
  });

  test('a swiped strip handed to another section starts again at its beginning', async () => {
    const sections = Array.from({ length: 500 }, (_, i) => course(i + 1));
    const { scrollTo } = renderFeed(sections);
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    const row = host.querySelector('[data-testid="feed-section"]') as HTMLElement;
    const strip = row.querySelector('.nv-feed-strip') as HTMLDivElement;
    const first = wholeItems(row).length;
    act(() => {
      strip.scrollLeft = 12 * ITEM_SPAN;
      strip.dispatchEvent(new Event('scroll'));
    });
    expect(wholeItems(row).length).toBeGreaterThanOrEqual(12);
    // The scrolling reuses this very row element, so row and strip below are the same objects
    // showing a later course.
    for (let y = 0; y <= 20_000; y += 300) scrollTo(y);
    const now = row.firstElementChild?.firstElementChild?.textContent;
    expect(now).not.toBe('Course 1');
    expect(strip.scrollLeft).toBe(0);
    // the items drawn for the swipe hold nothing again, not the old section's pictures
    expect(wholeItems(row).length).toBe(first);
    expect(wholeItems(row)[0].getAttribute('aria-label')).toBe(`Lesson 1 of ${now?.replace('Course ', '')}`);
    expect(row.querySelectorAll('img')).toHaveLength(first);
  });

  test('a shorter feed drawn at a far offset shows its own rows, not the old ones', () => {
    const long = renderFeed(Array.from({ length: 500 }, (_, i) => course(i + 1)));
    long.scrollTo(60_000);
    // Same root, so this updates the mounted list and its scrolled pool rather than starting a
    // fresh one.
    const { drawn } = renderFeed([course(7001), course(7002), course(7003)]);
    // the offset is past the short feed's end: nothing stale stays drawn
    expect(drawn().every((r) => /^Course 700[123]$/.test(r.title ?? ''))).toBe(true);
  });

  test('a reloaded feed redraws its rows in place with what changed', () => {
    const sections = Array.from({ length: 3 }, (_, i) => course(i + 1, 3));
    renderFeed(sections);
    const row = host.querySelector('[data-testid="feed-section"]') as HTMLElement;
    // New section objects and arrays, as a reload would give, with the unchanged items shared;
    // changes go into the copies and leave the first render's data alone.
    const reloaded = sections.map((s) => ({ ...s, postDocument: [...s.postDocument] }));
    reloaded[0] = { ...reloaded[0], postTitle: 'Course 1, renamed' };
    reloaded[0].postDocument[0] = { ...reloaded[0].postDocument[0], title: 'A new lesson', image: 'http://pictures/new.png' };
    reloaded[0].postDocument.pop();
    const before = stripItems(row);
    renderFeed(reloaded);
    expect(host.querySelector('[data-testid="feed-section"]')).toBe(row);
    expect(row.firstElementChild?.firstElementChild?.textContent).toBe('Course 1, renamed');
    const items = stripItems(row);
    // (jsdom's screen has no width: one item is drawn whole)
    expect(items).toEqual(before.slice(0, 2));
    // The second item is named but not drawn whole, hence no text and, with no img to ask,
    // undefined rather than null.
    expect(items.map((b) => [b.getAttribute('aria-label'), b.textContent, b.querySelector('img')?.getAttribute('src')])).toEqual([
      ['A new lesson', 'A new lesson', 'http://pictures/new.png'],
      ['Lesson 2 of 1', '', undefined],
    ]);
    expect(row.querySelectorAll('[role="listitem"]')).toHaveLength(2);
  });

  test('marks the scroller as flung while it scrolls and clears the mark once it is still', () => {
    // Before the render, so that the timers the list sets are the fake ones.
    jest.useFakeTimers();
    const { scroller, scrollTo } = renderFeed(Array.from({ length: 50 }, (_, i) => course(i + 1)));
    expect(scroller.hasAttribute('data-flinging')).toBe(false);
    scrollTo(500);
    expect(scroller.hasAttribute('data-flinging')).toBe(true);
    act(() => jest.advanceTimersByTime(100));
    scrollTo(900);
    act(() => jest.advanceTimersByTime(100));
    // 100 ms after the last scroll it is still flung
    expect(scroller.hasAttribute('data-flinging')).toBe(true);
    // This makes 300 ms since the last scroll, against 100 ms at the check above; the mark goes
    // somewhere between.
    act(() => jest.advanceTimersByTime(200));
    expect(scroller.hasAttribute('data-flinging')).toBe(false);
    // the page holds the rule that takes the strips' scrolling away meanwhile
    expect(Array.from(document.querySelectorAll('style')).some((s) => /\[data-flinging\] \.nv-feed-strip\{overflow-x:hidden\}/.test(s.textContent ?? ''))).toBe(true);
  });
});

describe('a browser feed section', () => {
  test('is a list of every item: those near the screen drawn whole, the rest named and empty until the strip is swiped near them', () => {
    renderFeed([course(1, 30)]);
    const section = host.querySelector('[data-testid="feed-section"]') as HTMLElement;
    const list = section.querySelector('[role="list"]') as HTMLElement;
    expect(Array.from(list.children, (entry) => [entry.getAttribute('role'), entry.querySelector('[role="button"]')?.getAttribute('aria-label')])).toEqual(
      Array.from({ length: 30 }, (_, k) => ['listitem', `Lesson ${k + 1} of 1`]),
    );
    // Items still empty can be reached with Tab too, which is what lets focus bring them into
    // view.
    expect(stripItems(section).every((b) => b.getAttribute('tabindex') === '0')).toBe(true);
    // as many as fit on the screen and one more (jsdom's screen has no width)
    const first = wholeItems(section).length;
    expect(first).toBeGreaterThanOrEqual(1);
    expect(first).toBeLessThan(10);
    expect(section.querySelectorAll('img')).toHaveLength(first);
    const strip = host.querySelector('.nv-feed-strip') as HTMLDivElement;
    act(() => {
      strip.scrollLeft = 10 * ITEM_SPAN;
      strip.dispatchEvent(new Event('scroll'));
    });
    // every item up to the swiped-to one, and two screens more
    const whole = wholeItems(section);
    expect(whole.length).toBeGreaterThanOrEqual(10);
    expect(whole).toEqual(stripItems(section).slice(0, whole.length));
    expect([whole[9].getAttribute('aria-label'), whole[9].textContent, whole[9].querySelector('img')?.getAttribute('src')]).toEqual(['Lesson 10 of 1', 'Lesson 10 of 1', 'http://pictures/1/9.png']);
  });

  test('an item far along the strip that takes the focus keeps it as the strip scrolls to it and draws it whole', () => {
    renderFeed([course(1, 30)]);
    const section = host.querySelector('[data-testid="feed-section"]') as HTMLElement;
    const far = stripItems(section)[20] as HTMLElement;
    // Index 20 is Lesson 21, too far along to be drawn at first.
    expect(far.childElementCount).toBe(0);
    act(() => far.focus());
    // the browser scrolls a focused element into view (jsdom's screen has no width: a strip
    // draws whole the items up to its scroll offset)
    const strip = host.querySelector('.nv-feed-strip') as HTMLDivElement;
    act(() => {
      // Half a span past the 20 spans before this item, so it counts as reached.
      strip.scrollLeft = 20.5 * ITEM_SPAN;
      strip.dispatchEvent(new Event('scroll'));
    });
    expect(document.activeElement).toBe(far);
    expect(stripItems(section)[20]).toBe(far);
    expect([far.textContent, far.querySelector('img')?.getAttribute('src')]).toEqual(['Lesson 21 of 1', 'http://pictures/1/20.png']);
  });

  test('an item opens by click or by Enter, "See All ❯" by click or by Space', () => {
    const handlers = { onSeeAll: jest.fn(), onItem: jest.fn() };
    const sections = [course(3, 5)];
    renderFeed(sections, handlers);
    const item = host.querySelector('[aria-label="Lesson 1 of 3"]') as HTMLElement;
    act(() => item.click());
    // A role of button brings no keyboard behaviour of its own, and jsdom makes no click out of
    // this key event, so the second call comes from the feed's own key handling. The event bubbles
    // so that a handler higher up hears it.
    act(() => {
      item.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(handlers.onItem).toHaveBeenCalledTimes(2);
    expect(handlers.onItem).toHaveBeenCalledWith(sections[0].postDocument[0]);
    const seeAll = Array.from(host.querySelectorAll('[role="button"]')).find((b) => b.textContent === 'See All ❯') as HTMLElement;
    act(() => seeAll.click());
    act(() => {
      seeAll.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    });
    expect(handlers.onSeeAll).toHaveBeenCalledTimes(2);
    expect(handlers.onSeeAll).toHaveBeenCalledWith(sections[0]);
  });

  test('an item without a picture keeps the picture box, and a title that is not text shows nothing', () => {
    // Both fields have types the feed does not expect: an object as title and a number as image.
    const odd = { id: 9, postTitle: 'Odd', postDocument: [{ id: 1, title: { x: 1 }, image: 42 }] } as unknown as FeedSectionRecord;
    renderFeed([odd]);
    const item = host.querySelector('.nv-feed-strip [role="button"]') as HTMLElement;
    expect(item.firstElementChild?.tagName).toBe('DIV');
    expect(item.firstElementChild?.className).toBe('nv-feed-image');
    expect(item.querySelector('img')).toBeNull();
    expect(item.textContent).toBe('');
  });

  test('a picture is an <img> that React did not make (so it carries no React load listener), made anew for a new address', () => {
    // The id stays the same between renders, so a new address has to update the item in place.
    const section = (image: string) => ({ id: 1, postTitle: 'One', postDocument: [{ id: 1, title: 'Item', image }] }) as unknown as FeedSectionRecord;
    renderFeed([section('http://pictures/1.png')]);
    const box = host.querySelector('.nv-feed-strip .nv-feed-image') as HTMLElement;
    const img = box.firstElementChild as HTMLImageElement;
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toBe('http://pictures/1.png');
    expect(img.alt).toBe('');
    // React puts properties starting with __react on the elements it creates; an element made by
    // hand has none.
    expect(Object.keys(img).filter((k) => k.startsWith('__react'))).toEqual([]);
    // its load and error events reach no listener of the page's (React's sit on its root)
    const heard: string[] = [];
    const listener = (event: Event) => heard.push(event.type);
    for (const type of ['load', 'error']) document.addEventListener(type, listener, true);
    img.dispatchEvent(new Event('load'));
    img.dispatchEvent(new Event('error'));
    // The box's load shows that the listener does hear events from here, so the silence of the two
    // from the picture means something.
    box.dispatchEvent(new Event('load'));
    for (const type of ['load', 'error']) document.removeEventListener(type, listener, true);
    expect(heard).toEqual(['load']);
    // the old picture goes at once, not when the new one has loaded
    renderFeed([section('http://pictures/2.png')]);
    expect(box.children).toHaveLength(1);
    expect(box.firstElementChild).not.toBe(img);
    expect(box.querySelector('img')?.getAttribute('src')).toBe('http://pictures/2.png');
    renderFeed([section('')]);
    expect(box.children).toHaveLength(0);
  });
});

describe('the browser form of the Continue learning strip', () => {
  const entries = [
    { item: { type: 'document', id: 41, title: 'The Pomodoro Method', image: 'http://pictures/41.png', doc_type: 'Video' } as FeedItem, progress: 0.4 },
    { item: { type: 'document', id: 45, title: 'Walking Review', image: '', doc_type: 'Audio' } as FeedItem, progress: 1.2 },
  ];

  test('holds the height the feed is told, draws the bar, and opens an entry by click or key', () => {
    const onItem = jest.fn();
    act(() => root.render(<ContinueStrip entries={entries} onItem={onItem} />));
    const strip = host.querySelector('[data-testid="continue-strip"]') as HTMLElement;
    // Two entries take the height of a feed section with two items.
    expect(strip.style.height).toBe(`${sectionLength(2)}px`);
    expect(strip.querySelector('h2')?.textContent).toBe('Continue learning');
    const item = strip.querySelector('[role="button"]') as HTMLElement;
    expect(item.getAttribute('aria-label')).toBe('The Pomodoro Method, 40% complete');
    expect((item.querySelector('[data-testid="progress-track"] > div') as HTMLElement).style.width).toBe('40%');
    act(() => item.click());
    act(() => {
      item.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(onItem.mock.calls.map(([entry]) => entry.id)).toEqual([41, 41]);
  });

  test('draws nothing when empty', () => {
    act(() => root.render(<ContinueStrip entries={[]} onItem={jest.fn()} />));
    expect(host.innerHTML).toBe('');
  });
});
