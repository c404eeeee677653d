import { act, type ReactNode } from 'react';

import type { FeedItem } from '../api/records';
import { FeedList } from './FeedList';
import { FeedSection } from './FeedSection';
import { ContinueStrip } from './ContinueStrip';
import { ITEM_SPAN, rowsInBand, sectionLength, sectionOffsets } from './feedLayout';
import type { FeedSection as FeedSectionRecord } from './feedRules';

interface Root {
  render: (node: ReactNode) => void;
  unmount: () => void;
}
// the app carries no DOM typings of react-dom; this is all the tests use of it
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out: the scroller reports a phone's height when it is first watched, as browsers do
const SCREEN = 844;
class PhoneResizeObserver {
  constructor(private readonly report: (entries: { contentRect: { height: number } }[]) => void) {}
  observe() {
    this.report([{ contentRect: { height: SCREEN } }]);
  }
  disconnect() {}
}
(globalThis as { ResizeObserver?: unknown }).ResizeObserver = PhoneResizeObserver;

const HEADER = 195;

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
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

function renderFeed(sections: FeedSectionRecord[], handlers = { onSeeAll: jest.fn(), onItem: jest.fn() }) {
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
        renderRow={(s) => <FeedSection section={s} {...handlers} />}
        keyOf={(s) => String(s.id)}
        refreshing={false}
        onRefresh={() => undefined}
        testID="feed-list"
      />,
    ),
  );
  const scroller = host.querySelector('[data-testid="feed-list"]') as HTMLDivElement;
  const drawn = () =>
    Array.from(host.querySelectorAll('[data-testid="feed-section"]')).map((s) => ({
      title: s.firstElementChild?.firstElementChild?.textContent,
      top: parseFloat((s.parentElement as HTMLElement).style.top),
    }));
  const scrollTo = (y: number) =>
    act(() => {
      scroller.scrollTop = y;
      scroller.dispatchEvent(new Event('scroll'));
    });
  return { layout, scroller, drawn, scrollTo, handlers };
}

describe('the rows in a band of scroll positions', () => {
  // rows of 100 from 50 on: [50,150) [150,250) [250,350) [350,450)
  const offsets = [50, 150, 250, 350];
  const lengths = [100, 100, 100, 100];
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

describe('the browser feed list', () => {
  test('draws only the rows near the screen, each where it was told, and follows the scroll offset', async () => {
    const sections = Array.from({ length: 500 }, (_, i) => course(i + 1));
    const { layout, drawn, scrollTo } = renderFeed(sections);
    // first the rows on the screen alone, the rows ahead a frame later
    const onScreen = rowsInBand(layout.offsets, layout.lengths, 0, SCREEN);
    expect(drawn().map((r) => r.title)).toEqual(sections.slice(...onScreen).map((s) => s.postTitle));
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    const check = (y: number) => {
      const [first, end] = rowsInBand(layout.offsets, layout.lengths, y - 0.25 * SCREEN, y + 2 * SCREEN);
      expect(drawn().map((r) => r.title)).toEqual(sections.slice(first, end).map((s) => s.postTitle));
      for (const [k, row] of drawn().entries()) expect(row.top).toBe(layout.offsets[first + k] - HEADER);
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

  test('a shorter feed drawn at a far offset shows its own rows, not the old ones', () => {
    const long = renderFeed(Array.from({ length: 500 }, (_, i) => course(i + 1)));
    long.scrollTo(60_000);
    const { drawn } = renderFeed([course(7001), course(7002), course(7003)]);
    // the offset is past the short feed's end: nothing stale stays drawn
    expect(drawn().every((r) => /^Course 700[123]$/.test(r.title ?? ''))).toBe(true);
  });

  test('marks the scroller as flung while it scrolls and clears the mark once it is still', () => {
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
    act(() => jest.advanceTimersByTime(200));
    expect(scroller.hasAttribute('data-flinging')).toBe(false);
    // the page holds the rule that takes the strips' scrolling away meanwhile
    expect(Array.from(document.querySelectorAll('style')).some((s) => /\[data-flinging\] \.nv-feed-strip\{overflow-x:hidden\}/.test(s.textContent ?? ''))).toBe(true);
  });
});

describe('a browser feed section', () => {
  test('draws the first items of its strip, keeps the rest as space, and draws more as the strip is swiped', () => {
    renderFeed([course(1, 30)]);
    const items = () => Array.from(host.querySelectorAll('[data-testid="feed-section"] [role="button"][aria-label]'));
    // as many as fit on the screen and one more (jsdom's screen has no width)
    const first = items().length;
    expect(first).toBeGreaterThanOrEqual(1);
    expect(first).toBeLessThan(10);
    const strip = host.querySelector('.nv-feed-strip') as HTMLDivElement;
    const spacer = strip.firstElementChild?.lastElementChild as HTMLElement;
    expect(parseFloat(spacer.style.width)).toBe((30 - first) * ITEM_SPAN);
    act(() => {
      strip.scrollLeft = 10 * ITEM_SPAN;
      strip.dispatchEvent(new Event('scroll'));
    });
    // every item up to the swiped-to one, and two screens more
    expect(items().length).toBeGreaterThanOrEqual(10);
    expect(items()[9].getAttribute('aria-label')).toBe('Lesson 10 of 1');
    expect(parseFloat(spacer.style.width)).toBe((30 - items().length) * ITEM_SPAN);
  });

  test('an item opens by click or by Enter, "See All ❯" by click or by Space', () => {
    const handlers = { onSeeAll: jest.fn(), onItem: jest.fn() };
    const sections = [course(3, 5)];
    renderFeed(sections, handlers);
    const item = host.querySelector('[aria-label="Lesson 1 of 3"]') as HTMLElement;
    act(() => item.click());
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
    const odd = { id: 9, postTitle: 'Odd', postDocument: [{ id: 1, title: { x: 1 }, image: 42 }] } as unknown as FeedSectionRecord;
    renderFeed([odd]);
    const item = host.querySelector('.nv-feed-strip [role="button"]') as HTMLElement;
    expect(item.querySelector('img')).toBeNull();
    expect(item.firstElementChild?.tagName).toBe('DIV');
    expect(item.firstElementChild?.className).toBe('nv-feed-image');
    expect(item.textContent).toBe('');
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
