import { memo, useCallback, useState } from 'react';

import type { FeedItem } from '../api/records';
import { StripItem } from './StripItem';
import { StripScroller } from './StripScroller';
import { ITEM_IMAGE_HEIGHT, ITEM_WIDTH } from './feedLayout';
import { FIRST_ITEMS, itemsToReach } from './stripReach';

export interface ItemStripProps {
  doc_data: readonly FeedItem[];
  get_data: (item: FeedItem) => void;
  /** each item's progress (0 to 1), for a strip of lessons left part-way */
  progress?: readonly number[];
}

export { ITEM_IMAGE_HEIGHT, ITEM_WIDTH };

/**
 * A section's items side by side. It draws from its input on every render (no copy of its
 * own), so a reloaded feed shows its new items. Every item is there for screen readers; items
 * have a fixed width, so the strip needs no list of its own that measures: it draws whole the
 * items that the swipe has come near, and the others hold nothing until it comes near them.
 */
export const ItemStrip = memo(function ItemStrip({ doc_data, get_data, progress }: ItemStripProps) {
  const [reach, setReach] = useState(FIRST_ITEMS);
  const onOffset = useCallback((x: number) => {
    const needed = itemsToReach(x);
    setReach((r) => Math.max(r, needed));
  }, []);

  // items are told apart by their place, so a strip given other items updates them in place;
  // they keep no state of their own
  return (
    <StripScroller onOffset={onOffset}>
      {doc_data.map((item, index) => (
        <StripItem key={index} item={item} onPress={get_data} progress={progress?.[index]} near={index < reach} />
      ))}
    </StripScroller>
  );
});
