import { useEffect, useLayoutEffect, useRef } from 'react';

import type { StripScrollerProps } from './StripScroller';
import { feedClass } from './feedCss.web';

/**
 * The browser's strip box, of plain elements. react-native-web's ScrollView puts each one on a
 * compositing layer of its own and handles every scroll event in script.
 */
export function StripScroller({ rest, onOffset, owner, children }: StripScrollerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const onOffsetRef = useRef(onOffset);
  // known from the scroll events, so that handing the strip to another section reads no layout
  const swiped = useRef(false);
  useLayoutEffect(() => {
    onOffsetRef.current = onOffset;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onScroll = () => {
      swiped.current = el.scrollLeft > 0;
      onOffsetRef.current(el.scrollLeft);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !swiped.current) return;
    swiped.current = false;
    el.scrollLeft = 0;
  }, [owner]);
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
