import { memo, useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { FeedItem } from '../api/records';
import { rowKey, textOf } from '../api/readers';
import { width } from '../base/theme';
import { Picture } from '../ui/Picture';
import { CAPTION_GAP, CAPTION_HEIGHT, CAPTION_LINE, ITEM_GAP, ITEM_IMAGE_HEIGHT, ITEM_SPAN, ITEM_WIDTH } from './feedLayout';

export interface ItemStripProps {
  doc_data: FeedItem[];
  get_data: (item: FeedItem) => void;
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
export const ItemStrip = memo(function ItemStrip({ doc_data, get_data }: ItemStripProps) {
  const [reach, setReach] = useState(FIRST_ITEMS);
  const shown = Math.min(doc_data.length, reach);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const needed = Math.ceil((event.nativeEvent.contentOffset.x + AHEAD) / ITEM_SPAN);
    setReach((r) => (needed > r ? needed : r));
  }, []);

  return (
    <View style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {doc_data.slice(0, shown).map((item, index) => (
          <Pressable
            key={rowKey(index, item.id)}
            style={styles.item}
            onPress={() => get_data(item)}
            accessibilityRole="button"
            accessibilityLabel={textOf(item.title) || undefined}
          >
            {typeof item.image === 'string' && item.image ? (
              <Picture uri={item.image} style={styles.image} />
            ) : (
              <View style={styles.image} />
            )}
            <Text style={styles.caption} numberOfLines={2} ellipsizeMode="tail">
              {textOf(item.title)}
            </Text>
          </Pressable>
        ))}
        {shown < doc_data.length ? <View style={{ width: (doc_data.length - shown) * ITEM_SPAN }} /> : null}
      </ScrollView>
      <View style={styles.closingLine} />
    </View>
  );
});

const styles = StyleSheet.create({
  strip: { width: '100%' },
  content: { paddingLeft: ITEM_GAP, paddingBottom: 10 },
  item: { width: ITEM_WIDTH, marginRight: ITEM_GAP },
  image: { width: ITEM_WIDTH, height: ITEM_IMAGE_HEIGHT, borderRadius: 8, backgroundColor: '#eee' },
  caption: { marginTop: CAPTION_GAP, fontSize: 13, lineHeight: CAPTION_LINE, height: CAPTION_HEIGHT, color: '#333' },
  closingLine: { height: 1, backgroundColor: '#d6d6d6', width: '100%' },
});
