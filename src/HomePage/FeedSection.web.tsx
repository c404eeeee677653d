import { memo, type CSSProperties, type KeyboardEvent } from 'react';

import { purpleDark } from '../base/theme';
import type { FeedSectionProps } from './FeedSection';
import { TITLE_LINE, TITLE_ROW_HEIGHT } from './feedLayout';
import { ItemStrip } from './ItemStrip';

const FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

const section: CSSProperties = { backgroundColor: '#fff', display: 'flex', flexDirection: 'column' };
const titleLine: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  boxSizing: 'border-box',
  padding: '12px 10px 8px',
  height: TITLE_ROW_HEIGHT,
};
const title: CSSProperties = {
  flex: 1,
  minWidth: 0,
  fontFamily: FONT,
  fontSize: 16,
  lineHeight: `${TITLE_LINE}px`,
  fontWeight: 'bold',
  color: '#222',
  marginRight: 10,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
const seeAll: CSSProperties = { fontFamily: FONT, fontSize: 13, color: purpleDark, fontWeight: 500, cursor: 'pointer', padding: 8, margin: -8 };

/** The browser's form of a feed section, of plain elements like its strip items. */
export const FeedSection = memo(function FeedSection({ section: course, onSeeAll, onItem }: FeedSectionProps) {
  const open = () => onSeeAll(course);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      open();
    }
  };
  return (
    <div style={section} data-testid="feed-section">
      <div style={titleLine}>
        <div style={title}>{course.postTitle}</div>
        <div role="button" tabIndex={0} onClick={open} onKeyDown={onKeyDown} style={seeAll}>
          See All ❯
        </div>
      </div>
      <ItemStrip doc_data={course.postDocument} get_data={onItem} />
    </div>
  );
});
