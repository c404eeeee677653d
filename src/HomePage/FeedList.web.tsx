import { useEffect, useLayoutEffect, useRef } from 'react';

import { height as screenHeight } from '../base/theme';
import type { FeedListProps } from './FeedList';
import { addFeedStyles } from './feedCss.web';
import { flingMarker } from './fling.web';
import { AHEAD, SectionRows } from './sectionRows.web';

addFeedStyles();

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
 * while flinging; this one knows where every row is and reads the scroll offset alone. Its rows
 * are a pool of elements that it draws itself (sectionRows.web.ts): a row coming into the band
 * is drawn, in the scroll event that brings it, in the element of one that left it.
 */
export function FeedList({ data, layout, header, headerLength, footer, onSeeAll, onItem, testID }: FeedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onSeeAll, onItem });
  const rows = useRef<SectionRows | null>(null);
  useLayoutEffect(() => {
    handlers.current = { onSeeAll, onItem };
  });

  // the list as it is now, drawn in the commit that brings it
  useLayoutEffect(() => {
    rows.current ??= new SectionRows(box.current!, () => handlers.current, screenHeight);
    rows.current.feed(data, layout, headerLength);
    rows.current.draw(scroller.current!.scrollTop);
  }, [data, layout, headerLength]);

  // the first drawing of a feed holds the rows on the screen alone, so that they show sooner;
  // the rows ahead follow in the next frame
  const hasRows = data.length > 0;
  useEffect(() => {
    if (!hasRows) return;
    const frame = requestAnimationFrame(() => {
      const pool = rows.current;
      if (!pool || !scroller.current) return;
      pool.ahead = AHEAD;
      pool.draw(scroller.current.scrollTop);
    });
    return () => cancelAnimationFrame(frame);
  }, [hasRows]);

  useEffect(() => {
    const el = scroller.current!;
    const pool = rows.current!;
    const fling = flingMarker(el);
    const onScroll = () => {
      fling.scrolled();
      pool.draw(el.scrollTop);
    };
    const onFocus = (event: FocusEvent) => {
      pool.focus(pool.slotOf(event.target));
      pool.draw(el.scrollTop);
    };
    const onBlur = () => {
      pool.focus(-1);
      pool.draw(el.scrollTop);
    };
    const stopScroll = takeScrollEvents(el, onScroll);
    el.addEventListener('focusin', onFocus);
    el.addEventListener('focusout', onBlur);
    // the screen's height changes only when the window does, never while scrolling
    const resized = new ResizeObserver(([entry]) => {
      pool.viewport = entry.contentRect.height || screenHeight;
      pool.draw(el.scrollTop);
    });
    resized.observe(el);
    return () => {
      stopScroll();
      el.removeEventListener('focusin', onFocus);
      el.removeEventListener('focusout', onBlur);
      resized.disconnect();
      fling.stop();
    };
  }, []);

  const count = data.length;
  const bottom = count ? layout.offsets[count - 1] + layout.lengths[count - 1] - headerLength : 0;
  return (
    <div ref={scroller} data-testid={testID} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}>
      <div>
        {header}
        <div ref={box} style={{ position: 'relative', height: Math.max(0, bottom), contain: 'strict' }} />
        {footer}
      </div>
    </div>
  );
}
