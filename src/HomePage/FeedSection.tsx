import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FeedItem } from '../api/records';
import { purpleDark } from '../base/theme';
import { TITLE_LINE, TITLE_ROW_HEIGHT } from './feedLayout';
import { sectionModel } from './feedModel';
import type { FeedSection as FeedSectionRecord } from './feedRules';
import { ItemStrip } from './ItemStrip';

export interface FeedSectionProps {
  section: FeedSectionRecord;
  onSeeAll: (section: FeedSectionRecord) => void;
  onItem: (item: FeedItem) => void;
}

/** One course of a feed: its title line with "See All ❯" and its strip of items. */
export const FeedSection = memo(function FeedSection({ section, onSeeAll, onItem }: FeedSectionProps) {
  const { title, seeAll, items } = sectionModel(section);
  return (
    <View style={styles.section} testID="feed-section">
      <View style={styles.titleLine}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" accessibilityRole={title.heading ? 'header' : undefined}>
          {title.text}
        </Text>
        <Pressable onPress={() => onSeeAll(section)} accessibilityRole="button" accessibilityLabel={seeAll.label} hitSlop={8}>
          <Text style={styles.seeAll}>
            {seeAll.mark ? `${seeAll.text} ` : seeAll.text}
            {seeAll.mark ? <Text aria-hidden>{seeAll.mark}</Text> : null}
          </Text>
        </Pressable>
      </View>
      <ItemStrip doc_data={items} get_data={onItem} />
    </View>
  );
});

const styles = StyleSheet.create({
  section: { backgroundColor: '#fff' },
  // a fixed height: the feed list is told how tall a section is instead of measuring it
  titleLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingTop: 12, paddingBottom: 8, height: TITLE_ROW_HEIGHT },
  title: { flex: 1, fontSize: 16, lineHeight: TITLE_LINE, fontWeight: 'bold', color: '#222', marginRight: 10 },
  seeAll: { fontSize: 13, color: purpleDark, fontWeight: '500' },
});
