import { memo, useCallback } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { FeedItem } from '../api/records';
import { rowKey, textOf } from '../api/readers';
import { CAPTION_GAP, CAPTION_HEIGHT, CAPTION_LINE, ITEM_GAP, ITEM_IMAGE_HEIGHT, ITEM_SPAN, ITEM_WIDTH } from './feedLayout';

export interface ItemStripProps {
  doc_data: FeedItem[];
  get_data: (item: FeedItem) => void;
}

export { ITEM_IMAGE_HEIGHT, ITEM_WIDTH };

const keyOf = (item: FeedItem, index: number) => rowKey(index, item.id);
const layoutOf = (_: ArrayLike<FeedItem> | null | undefined, index: number) => ({
  length: ITEM_SPAN,
  offset: ITEM_GAP + ITEM_SPAN * index,
  index,
});

/**
 * A section's items side by side. It draws from its input on every render (no copy of its
 * own), so a reloaded feed shows its new items; only the items near the screen are built.
 */
export const ItemStrip = memo(function ItemStrip({ doc_data, get_data }: ItemStripProps) {
  const renderItem = useCallback<ListRenderItem<FeedItem>>(
    ({ item }) => (
      <Pressable
        style={styles.item}
        onPress={() => get_data(item)}
        accessibilityRole="button"
        accessibilityLabel={textOf(item.title) || undefined}
      >
        {typeof item.image === 'string' && item.image ? (
          <Image source={{ uri: item.image }} style={styles.image} resizeMode="cover" />
        ) : (
          <View style={styles.image} />
        )}
        <Text style={styles.caption} numberOfLines={2} ellipsizeMode="tail">
          {textOf(item.title)}
        </Text>
      </Pressable>
    ),
    [get_data],
  );

  return (
    <View style={styles.strip}>
      <FlatList
        horizontal
        data={doc_data}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={layoutOf}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={3}
      />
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
