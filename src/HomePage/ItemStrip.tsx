import { memo, useCallback, useState } from 'react';

import type { FeedItem } from '../api/records';
import { rowKey } from '../api/readers';
import { width } from '../base/theme';
import { StripItem } from './StripItem';
import { StripScroller } from './StripScroller';
import { ITEM_IMAGE_HEIGHT, ITEM_SPAN, ITEM_WIDTH } from './feedLayout';

export interface ItemStripProps {
  doc_data: FeedItem[];
  get_data: (item: FeedItem) => void;
  /** each item's progress (0 to 1), for a strip of lessons left part-way */
  progress?: readonly number[];
}

export { ITEM_IMAGE_HEIGHT, ITEM_WIDTH };

// as many items as fit on the screen and one more, then more as the strip is swiped
const FIRST_ITEMS = Math.ceil(width / ITEM_SPAN) + 1;
const AHEAD = 2 * width;

/**
 * A section's items side by side. It draws from its input on every render (no copy of its
 * own), so a reloaded feed shows its new items. Items have a fixed width, so the strip needs
 * no list of its own that measures: it draws the items that the swipe has come near, and
 * keeps the rest of its length as empty space.
 */
export const ItemStrip = memo(function ItemStrip({ doc_data, get_data, progress }: ItemStripProps) {
  const [reach, setReach] = useState(FIRST_ITEMS);
  const shown = Math.min(doc_data.length, reach);
  const onOffset = useCallback((x: number) => {
    const needed = Math.ceil((x + AHEAD) / ITEM_SPAN);
    setReach((r) => (needed > r ? needed : r));
  }, []);

  return (
    <StripScroller rest={(doc_data.length - shown) * ITEM_SPAN} onOffset={onOffset}>
      {doc_data.slice(0, shown).map((item, index) => (
        <StripItem key={rowKey(index, item.id)} item={item} onPress={get_data} progress={progress?.[index]} />
      ))}
    </StripScroller>
  );
});
