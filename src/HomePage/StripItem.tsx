import { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import type { FeedItem } from '../api/records';
import { stripItemModel } from './feedModel';
import { ITEM_HEIGHT } from './feedLayout';
import { makeStyles } from '../ui/appearance';
import { barWidth, progressStyles, stripColors, stripItemStyles } from './stripParts';

export interface StripItemProps {
  item: FeedItem;
  onPress: (item: FeedItem) => void;
  /** how far the learner got in the lesson, from 0 to 1: drawn as a bar along the picture */
  progress?: number;
  /** false while the strip's swipe is far from it: then it is a named button that holds nothing */
  near?: boolean;
}

/**
 * One item of a strip: its picture and a caption of two lines at most. An item out of the
 * swipe's reach draws neither, but is there for screen readers; drawn whole once near, it keeps
 * its view (and so a screen reader's focus).
 */
export const StripItem = memo(function StripItem({ item, onPress, progress, near = true }: StripItemProps) {
  const styles = useStyles();
  const { caption, label, picture } = stripItemModel(item, progress);
  const image = picture ? <Image source={{ uri: picture }} style={styles.image} resizeMode="cover" /> : <View style={styles.image} />;
  return (
    <Pressable style={near ? styles.item : styles.farItem} onPress={() => onPress(item)} accessibilityRole="button" accessibilityLabel={label || undefined}>
      {!near ? null : progress === undefined ? (
        image
      ) : (
        <View style={styles.picture}>
          {image}
          <View style={styles.track} testID="progress-track">
            <View style={[styles.bar, { width: barWidth(progress) }]} />
          </View>
        </View>
      )}
      {near ? (
        <Text style={styles.caption} numberOfLines={2} ellipsizeMode="tail">
          {caption}
        </Text>
      ) : null}
    </Pressable>
  );
});

const useStyles = makeStyles((c) => {
  const colors = stripColors(c);
  return {
    ...stripItemStyles,
    ...progressStyles,
    image: { ...stripItemStyles.image, backgroundColor: colors.picture },
    caption: { ...stripItemStyles.caption, color: colors.caption },
    picture: { ...progressStyles.picture, backgroundColor: colors.picture },
    farItem: { ...stripItemStyles.item, height: ITEM_HEIGHT },
  };
});
