/*
 * Draws one feed section for the browser from plain elements: a title, a "See All" control and the
 * strip of items, with every tap handed to the callbacks it receives.
 */
import { memo } from 'react';

import type { FeedSectionProps } from './FeedSection';
import { feedClass } from './feedCss.web';
import { buttonProps } from './webButton';
import { ItemStrip } from './ItemStrip';

/** The browser's form of a feed section, of plain elements like its strip items. */
export const FeedSection = memo(function FeedSection({ section: course, onSeeAll, onItem }: FeedSectionProps) {
  // Hands over the whole section record, because the feed screen works out the See All route from
  // it.
  const open = () => onSeeAll(course);
  return (
    <div className={feedClass.section} data-testid="feed-section">
      <div className={feedClass.titleLine}>
        <div className={feedClass.title}>{course.postTitle}</div>
        <div {...buttonProps(open)} className={feedClass.seeAll}>
          See All ❯
        </div>
      </div>
      <ItemStrip doc_data={course.postDocument} get_data={onItem} owner={course} />
    </div>
  );
});
