import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';

import { height as screenHeight } from '../base/theme';
import type { FeedListProps } from './FeedList';
import { assignSlots, rowsInBand } from './feedLayout';
import { addFeedStyles, feedClass } from './feedCss.web';
import { flingMarker } from './fling.web';

addFeedStyles();

// drawn around the screen, in screen heights: a little behind, more ahead
const BEHIND = 0.25;
const AHEAD = 1;

interface RowProps<T> {
  /** the pool's element this is */
  slot: number;
  item: T;
  top: number;
  height: number;
  renderRow: (item: T) => ReactElement;
}

// Each row sits where it was told, contained: a row coming or going lays out nothing but itself.
const Row = memo(function Row<T>({ slot, item, top, height, renderRow }: RowProps<T>) {
  return (
    <div className={feedClass.row} style={{ top, height }} data-slot={slot}>
      {renderRow(item)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactElement;

/**
 * Hands the scroll events of `scroller` to `handle` and lets them and its scroll-end events go
 * no further. React and react-native-web look at every scroll event in the page (their
 * listeners sit on the root and the document, ahead of the scroller in the capture phase),
 * which cost more than the list's own handler while flinging; nothing of theirs listens for
 * the feed's own scrolling.
 */
function takeScrollEvents(scroller: HTMLElement, handle: () => void): () => void {
  const onScroll = (event: Event) => {
    if (event.target !== scroller) return;
    event.stopImmediatePropagation();
    handle();
  };
  const onScrollEnd = (event: Event) => {
    if (event.target === scroller) event.stopImmediatePropagation();
  };
  window.addEventListener('scroll', onScroll, { capture: true, passive: true });
  window.addEventListener('scrollend', onScrollEnd, { capture: true, passive: true });
  return () => {
    window.removeEventListener('scroll', onScroll, { capture: true });
    window.removeEventListener('scrollend', onScrollEnd, { capture: true });
  };
}

/**
 * The browser's form of the feed list. react-native-web's virtualized list reads the scroller's
 * sizes on every scroll event and measures every row it mounts, which forces a layout per frame
 * while flinging; this one knows where every row is and reads the scroll offset alone. Its row
 * elements are a pool: a row coming into the band is drawn in the element of one that left it,
 * so React updates a few texts and pictures instead of building a section and taking another
 * down every few frames of a fling.
 */
export function FeedList<T>({ data, layout, header, headerLength, renderRow, testID }: FeedListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState(screenHeight);
  const [y, setY] = useState(0);
  // the first drawing of a feed holds the rows on the screen alone, so that they show sooner;
  // the rows ahead follow in the next frame
  const [ahead, setAhead] = useState(0);
  const hasRows = data.length > 0;
  useEffect(() => {
    if (!hasRows) return;
    const frame = requestAnimationFrame(() => setAhead(AHEAD));
    return () => cancelAnimationFrame(frame);
  }, [hasRows]);

  const bandAt = useCallback(
    (at: number, tall: number) => rowsInBand(layout.offsets, layout.lengths, at - BEHIND * tall, at + (1 + ahead) * tall),
    [layout, ahead],
  );
  const [first, end] = useMemo(() => bandAt(y, viewport), [bandAt, y, viewport]);

  const count = data.length;
  // the slot holding the focus keeps its row, so a keyboard's place is not handed to another
  const [focused, setFocused] = useState(-1);
  const last = Math.min(end, count);
  const [pool, setPool] = useState({ first: 0, last: 0, count: 0, focused: -1, slots: [] as number[] });
  let slots = pool.slots;
  if (pool.first !== first || pool.last !== last || pool.count !== count || pool.focused !== focused) {
    slots = assignSlots(pool.slots, first, last, count, focused);
    setPool({ first, last, count, focused, slots });
  }
  const drawn = useRef({ rows: new Set<number>(), bandAt, viewport });
  // kept in the commit itself: an effect after it would be one more task per redraw
  useLayoutEffect(() => {
    drawn.current = { rows: new Set(slots), bandAt, viewport };
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const fling = flingMarker(el);
    const onScroll = () => {
      fling.scrolled();
      const at = el.scrollTop;
      const now = drawn.current;
      const [f, e] = now.bandAt(at, now.viewport);
      for (let row = f; row < e; row++) {
        if (now.rows.has(row)) continue;
        // a redraw only when a row comes into the band that is not drawn (one leaving it stays
        // until its element is needed), and at once: left to React's scheduler it would be a
        // task of its own between two frames, which costs a frame each time at a slow phone's
        // speed, where drawn here the frame under way shows the new row
        flushSync(() => setY(at));
        return;
      }
    };
    const onFocus = (event: FocusEvent) => {
      const row = (event.target as Element | null)?.closest?.(`.${feedClass.row}`);
      setFocused(row instanceof HTMLElement && row.dataset.slot ? Number(row.dataset.slot) : -1);
    };
    const onBlur = () => setFocused(-1);
    const stopScroll = takeScrollEvents(el, onScroll);
    el.addEventListener('focusin', onFocus);
    el.addEventListener('focusout', onBlur);
    // the screen's height changes only when the window does, never while scrolling
    const resized = new ResizeObserver(([entry]) => setViewport(entry.contentRect.height || screenHeight));
    resized.observe(el);
    return () => {
      stopScroll();
      el.removeEventListener('focusin', onFocus);
      el.removeEventListener('focusout', onBlur);
      resized.disconnect();
      fling.stop();
    };
  }, []);

  const bottom = count ? layout.offsets[count - 1] + layout.lengths[count - 1] - headerLength : 0;
  // in the order of the feed, for the keyboard and screen readers: a slot handed to a row at the
  // other end of the band moves there, which costs the browser no more than a new row would
  const order = slots.map((row, slot) => [row, slot] as const).filter(([row]) => row >= 0);
  order.sort((a, b) => a[0] - b[0]);
  const rows = order.map(([i, slot]) => (
    <Row key={slot} slot={slot} item={data[i]} top={layout.offsets[i] - headerLength} height={layout.lengths[i]} renderRow={renderRow} />
  ));

  return (
    <div ref={scroller} data-testid={testID} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}>
      <div>
        {header}
        <div style={{ position: 'relative', height: Math.max(0, bottom), contain: 'strict' }}>{rows}</div>
      </div>
    </div>
  );
}
