/*
 * Browser counterpart of the strip of unfinished lessons: React renders the section, its title and
 * an empty box, and a Strip object fills that box from a layout effect. The Strip lives in a ref
 * across renders and is shown new items whenever entries change.
 */
import { memo, useLayoutEffect, useRef } from 'react';

import type { ContinueStripProps } from './ContinueStrip';
import { feedClass } from './feedCss.web';
import { continueLength } from './feedLayout';
import { continueModel } from './feedModel';
import { TITLE_LINES } from './feedTitleLines';
import { Strip } from './strips.web';

/** The browser's form of the lessons left part-way, its strip drawn like the feed's sections'. */
export const ContinueStrip = memo(function ContinueStrip({ entries, onItem }: ContinueStripProps) {
  const box = useRef<HTMLDivElement>(null);
  const strip = useRef<Strip | null>(null);
  // The Strip gets a function reading this ref, so a new onItem reaches it without rebuilding it.
  const opens = useRef(onItem);
  useLayoutEffect(() => {
    opens.current = onItem;
  });
  const model = continueModel(entries);
  const shown = entries.length > 0;
  useLayoutEffect(() => {
    if (!shown || !box.current) {
      // With no entries the box leaves the page, so the Strip tied to it is dropped; the next
      // entries build one on the new box.
      strip.current = null;
      return;
    }
    strip.current ??= new Strip(box.current, () => opens.current);
    const { items, progress } = continueModel(entries);
    strip.current.show(items, progress);
  }, [entries, shown]);
  if (!shown) return null;
  return (
    <section className={feedClass.continueStrip} style={{ height: continueLength(entries.length, TITLE_LINES) }} data-testid="continue-strip" aria-label={model.title.text}>
      <div className={feedClass.titleLine}>
        {model.title.heading ? (
          <h2 className={feedClass.title} style={{ margin: 0 }}>
            {model.title.text}
          </h2>
        ) : (
          <div className={feedClass.title}>{model.title.text}</div>
        )}
      </div>
      <div ref={box} />
    </section>
  );
});
