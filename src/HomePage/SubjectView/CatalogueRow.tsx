/*
 * Draws one tappable catalogue line and hands the whole row record back on a tap. It is memoised,
 * so it skips redrawing while the row, the colour and the handler stay the same objects.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { readableOn } from '../../base/contrast';
import type { CatalogueRow as CatalogueRowRecord } from './catalogueRules';
import { makeStyles, useColors } from '../../ui/appearance';

export interface CatalogueRowProps {
  row: CatalogueRowRecord;
  color: string;
  /**
   * Takes the row as its argument, so a screen can pass one stable function to its whole list
   * instead of a new closure per row, which would defeat the memo.
   */
  onPress: (row: CatalogueRowRecord) => void;
}

/** A subject or chapter: its picture in a circle and its title in the screen's colour (made to read on the theme's background). */
export const CatalogueRowView = memo(function CatalogueRowView({ row, color, onPress }: CatalogueRowProps) {
  const styles = useStyles();
  const c = useColors();
  return (
    <Pressable style={styles.row} onPress={() => onPress(row)} accessibilityRole="button">
      {row.postImage ? <Image source={{ uri: row.postImage }} style={styles.circle} /> : <View style={styles.circle} />}
      <Text style={[styles.title, { color: readableOn(color, c.background) }]} numberOfLines={2} ellipsizeMode="tail">
        {row.postTitle}
      </Text>
    </Pressable>
  );
});

/**
 * The circle's size and fill serve the picture and the empty view alike, so titles line up whether
 * or not a row has a picture.
 */
const useStyles = makeStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.separator,
  },
  circle: { width: 45, height: 45, borderRadius: 22.5, backgroundColor: c.pictureFill },
  title: { flex: 1, marginLeft: 14, fontSize: 15, fontWeight: '500' },
}));
