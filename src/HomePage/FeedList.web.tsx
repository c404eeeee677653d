import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';

import { height as screenHeight } from '../base/theme';
import type { FeedListProps } from './FeedList';
import { rowsInBand } from './feedLayout';
import { addFeedStyles, feedClass } from './feedCss.web';
import { flingMarker } from './fling.web';

addFeedStyles();

// drawn around the screen, in screen heights: a little behind, more ahead
const BEHIND = 0.25;
const AHEAD = 1;

interface RowProps<T> {
  item: T;
  top: number;
  height: number;
  renderRow: (item: T) => ReactElement;
}

// Each row sits where it was told, contained: a row coming or going lays out nothing but itself.
const Row = memo(function Row<T>({ item, top, height, renderRow }: RowProps<T>) {
  return (
    <div className={feedClass.row} style={{ top, height }}>
      {renderRow(item)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactElement;

/**
 * The browser's form of the feed list. react-native-web's virtualized list reads the scroller's
 * sizes on every scroll event and measures every row it mounts, which forces a layout per frame
 * while flinging; this one knows where every row is and reads the scroll offset alone.
 */
export function FeedList<T>({ data, layout, header, headerLength, renderRow, keyOf, testID }: FeedListProps<T>) {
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
  const drawn = useRef({ first, end, bandAt, viewport });
  useEffect(() => {
    drawn.current = { first, end, bandAt, viewport };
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
      // a redraw only when a row comes into the band or leaves it
      if (f !== now.first || e !== now.end) setY(at);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // the screen's height changes only when the window does, never while scrolling
    const resized = new ResizeObserver(([entry]) => setViewport(entry.contentRect.height || screenHeight));
    resized.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resized.disconnect();
      fling.stop();
    };
  }, []);

  const count = data.length;
  const bottom = count ? layout.offsets[count - 1] + layout.lengths[count - 1] - headerLength : 0;
  const rows: ReactElement[] = [];
  for (let i = first; i < Math.min(end, count); i++) {
    rows.push(<Row key={keyOf(data[i], i)} item={data[i]} top={layout.offsets[i] - headerLength} height={layout.lengths[i]} renderRow={renderRow} />);
  }

  return (
    <div ref={scroller} data-testid={testID} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}>
      <div>
        {header}
        <div style={{ position: 'relative', height: Math.max(0, bottom) }}>{rows}</div>
      </div>
    </div>
  );
}
