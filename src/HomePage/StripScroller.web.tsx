import { useEffect, useRef } from 'react';

import type { StripScrollerProps } from './StripScroller';
import { feedClass } from './feedCss.web';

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
      <div ref={ref} className={feedClass.strip}>
        <div className={feedClass.stripContent}>
          {children}
          {rest > 0 ? <div style={{ width: rest, flexShrink: 0 }} /> : null}
        </div>
      </div>
      <div className={feedClass.closingLine} />
    </div>
  );
}
