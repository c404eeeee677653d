import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { FeedItem } from '../api/records';
import { TITLE_LINE } from './feedLayout';
import { sectionModel } from './feedModel';
import { FEED_TITLE_ROW_HEIGHT, TITLE_LINES } from './feedTitleLines';
import type { FeedSection as FeedSectionRecord } from './feedRules';
import { ItemStrip } from './ItemStrip';
import { makeStyles } from '../ui/appearance';

export interface FeedSectionProps {
  section: FeedSectionRecord;
  onSeeAll: (section: FeedSectionRecord) => void;
  onItem: (item: FeedItem) => void;
}

/** One course of a feed: its title line with "See All ❯" and its strip of items. */
export const FeedSection = memo(function FeedSection({ section, onSeeAll, onItem }: FeedSectionProps) {
  const styles = useStyles();
  const { title, seeAll, items } = sectionModel(section);
  return (
    <View style={styles.section} testID="feed-section">
      <View style={[styles.titleLine, TITLE_LINES > 1 && styles.titleLineNarrow]}>
        <Text
          style={[styles.title, TITLE_LINES > 1 && styles.titleNarrow]}
          numberOfLines={TITLE_LINES}
          ellipsizeMode="tail"
          accessibilityRole={title.heading ? 'header' : undefined}
        >
          {title.text}
        </Text>
        <Pressable
          onPress={() => onSeeAll(section)}
          accessibilityRole="button"
          accessibilityLabel={seeAll.label}
          hitSlop={8}
          style={TITLE_LINES > 1 && styles.seeAllNarrow}
        >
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

const useStyles = makeStyles((c) => ({
  section: { backgroundColor: c.background },
  // a fixed height: the feed list is told how tall a section is instead of measuring it
  titleLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingTop: 12, paddingBottom: 8, height: FEED_TITLE_ROW_HEIGHT },
  title: { flex: 1, fontSize: 16, lineHeight: TITLE_LINE, fontWeight: 'bold', color: c.text, marginRight: 10 },
  // a narrow screen: the title across the width on up to two lines, "See All ❯" under it
  titleLineNarrow: { flexDirection: 'column', alignItems: 'stretch' },
  titleNarrow: { flex: 0, marginRight: 0 },
  seeAllNarrow: { alignSelf: 'flex-end' },
  seeAll: { fontSize: 13, color: c.accent, fontWeight: '500' },
}));
