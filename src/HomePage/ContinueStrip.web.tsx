import { memo, useLayoutEffect, useRef } from 'react';

import type { ContinueStripProps } from './ContinueStrip';
import { CONTINUE_TITLE } from '../progress';
import { feedClass } from './feedCss.web';
import { continueLength } from './feedLayout';
import { TITLE_LINES } from './feedTitleLines';
import { Strip } from './strips.web';

/** The browser's form of the lessons left part-way, its strip drawn like the feed's sections'. */
export const ContinueStrip = memo(function ContinueStrip({ entries, onItem }: ContinueStripProps) {
  const box = useRef<HTMLDivElement>(null);
  const strip = useRef<Strip | null>(null);
  const opens = useRef(onItem);
  useLayoutEffect(() => {
    opens.current = onItem;
  });
  const shown = entries.length > 0;
  useLayoutEffect(() => {
    if (!shown || !box.current) {
      strip.current = null;
      return;
    }
    strip.current ??= new Strip(box.current, () => opens.current);
    strip.current.show(
      entries.map((e) => e.item),
      entries.map((e) => e.progress),
    );
  }, [entries, shown]);
  if (!shown) return null;
  return (
    <section className={feedClass.continueStrip} style={{ height: continueLength(entries.length, TITLE_LINES) }} data-testid="continue-strip" aria-label={CONTINUE_TITLE}>
      <div className={feedClass.titleLine}>
        <h2 className={feedClass.title} style={{ margin: 0 }}>
          {CONTINUE_TITLE}
        </h2>
      </div>
      <div ref={box} />
    </section>
  );
});
