import { useEffect, useRef, type CSSProperties } from 'react';

import type { StripScrollerProps } from './StripScroller';
import { stripStyles } from './stripParts';
import { STRIP } from './fling.web';

const scroller: CSSProperties = { overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', overscrollBehaviorX: 'contain' };
const content: CSSProperties = { display: 'flex', flexDirection: 'row', width: 'max-content', ...stripStyles.content };

/**
 * The browser's strip box, of plain elements. react-native-web's ScrollView puts each one on a
 * compositing layer of its own and handles every scroll event in script.
 */
export function StripScroller({ rest, onOffset, children }: StripScrollerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const onOffsetRef = useRef(onOffset);
  useEffect(() => {
    onOffsetRef.current = onOffset;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onScroll = () => onOffsetRef.current(el.scrollLeft);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);
  return (
    <div>
      <div ref={ref} {...{ [STRIP]: '' }} style={scroller}>
        <div style={content}>
          {children}
          {rest > 0 ? <div style={{ width: rest, flexShrink: 0 }} /> : null}
        </div>
      </div>
      <div style={stripStyles.closingLine} />
    </div>
  );
}
