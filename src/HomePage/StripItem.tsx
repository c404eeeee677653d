import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { FeedItem } from '../api/records';
import { textOf } from '../api/readers';
import { pictureOf, stripItemStyles } from './stripParts';

export interface StripItemProps {
  item: FeedItem;
  onPress: (item: FeedItem) => void;
}

/** One item of a strip: its picture and a caption of two lines at most. */
export const StripItem = memo(function StripItem({ item, onPress }: StripItemProps) {
  const title = textOf(item.title);
  const picture = pictureOf(item);
  return (
    <Pressable style={styles.item} onPress={() => onPress(item)} accessibilityRole="button" accessibilityLabel={title || undefined}>
      {picture ? <Image source={{ uri: picture }} style={styles.image} resizeMode="cover" /> : <View style={styles.image} />}
      <Text style={styles.caption} numberOfLines={2} ellipsizeMode="tail">
        {title}
      </Text>
    </Pressable>
  );
});


const styles = StyleSheet.create(stripItemStyles);
