/*
 * Draws one tappable catalogue row and gives the full row record back to its parent on a press.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CatalogueRow as CatalogueRowRecord } from './catalogueRules';

export interface CatalogueRowProps {
  row: CatalogueRowRecord;
  color: string;
  /**
   * Needs a stable function: the row is memoised, and a new callback on each parent render would
   * redraw every row.
   */
  onPress: (row: CatalogueRowRecord) => void;
}

/** A subject or chapter: its picture in a circle and its title in the screen's colour. */
export const CatalogueRowView = memo(function CatalogueRowView({ row, color, onPress }: CatalogueRowProps) {
  // A row with an empty `postImage` gets a grey circle of the same size, so titles stay aligned
  // down the list.
  return (
    <Pressable style={styles.row} onPress={() => onPress(row)} accessibilityRole="button">
      {row.postImage ? <Image source={{ uri: row.postImage }} style={styles.circle} /> : <View style={styles.circle} />}
      <Text style={[styles.title, { color }]} numberOfLines={2} ellipsizeMode="tail">
        {row.postTitle}
      </Text>
    </Pressable>
  );
});

/**
 * The circle's radius, 22.5, is half its 45 side.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e4e4e4',
  },
  circle: { width: 45, height: 45, borderRadius: 22.5, backgroundColor: '#eee' },
  title: { flex: 1, marginLeft: 14, fontSize: 15, fontWeight: '500' },
});
