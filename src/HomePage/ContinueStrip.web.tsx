import { memo, useMemo } from 'react';

import type { ContinueStripProps } from './ContinueStrip';
import { CONTINUE_TITLE } from './continueLearning';
import { feedClass } from './feedCss.web';
import { continueLength } from './feedLayout';
import { ItemStrip } from './ItemStrip';

/** The browser's form of the lessons left part-way, of plain elements like the feed's sections. */
export const ContinueStrip = memo(function ContinueStrip({ entries, onItem }: ContinueStripProps) {
  const items = useMemo(() => entries.map((e) => e.item), [entries]);
  const progress = useMemo(() => entries.map((e) => e.progress), [entries]);
  if (entries.length === 0) return null;
  return (
    <section className={feedClass.continueStrip} style={{ height: continueLength(entries.length) }} data-testid="continue-strip" aria-label={CONTINUE_TITLE}>
      <div className={feedClass.titleLine}>
        <h2 className={feedClass.title} style={{ margin: 0 }}>
          {CONTINUE_TITLE}
        </h2>
      </div>
      <ItemStrip doc_data={items} get_data={onItem} progress={progress} />
    </section>
  );
});
