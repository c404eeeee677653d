/*
 * Native strip of unfinished lessons: continueModel turns the progress entries into a title, items
 * and their progress, and ItemStrip draws them under the title and gets onItem for opening one.
 * The strip's height comes from continueLength, given the number of entries and TITLE_LINES, not
 * from measuring the content.
 */
import { memo, useMemo } from 'react';
import { Text, View } from 'react-native';

import type { FeedItem } from '../api/records';
import type { ContinueEntry } from '../progress';
import { continueModel } from './feedModel';
import { continueLength, TITLE_LINE } from './feedLayout';
import { FEED_TITLE_ROW_HEIGHT, TITLE_LINES } from './feedTitleLines';
import { ItemStrip } from './ItemStrip';
import { makeStyles } from '../ui/appearance';

export interface ContinueStripProps {
  entries: readonly ContinueEntry[];
  onItem: (item: FeedItem) => void;
}

/** The lessons left part-way, above the feed's sections, each with a bar of how far the learner got. */
export const ContinueStrip = memo(function ContinueStrip({ entries, onItem }: ContinueStripProps) {
  const styles = useStyles();
  // Memoised on entries, so renders with the same array hand ItemStrip the same items and
  // progress.
  const { title, items, progress } = useMemo(() => continueModel(entries), [entries]);
  // This return has to stay below the hooks: React needs them called in the same order when the
  // entries go from none to some.
  if (entries.length === 0) return null;
  return (
    <View style={[styles.strip, { height: continueLength(entries.length, TITLE_LINES) }]} testID="continue-strip">
      <View style={styles.titleLine}>
        <Text style={styles.title} numberOfLines={TITLE_LINES} accessibilityRole={title.heading ? 'header' : undefined}>
          {title.text}
        </Text>
      </View>
      <ItemStrip doc_data={items} get_data={onItem} progress={progress} />
    </View>
  );
});

const useStyles = makeStyles((c) => ({
  // the feed list is told this height, so it is held to it
  strip: { backgroundColor: c.background, overflow: 'hidden' },
  titleLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingTop: 12, paddingBottom: 8, height: FEED_TITLE_ROW_HEIGHT },
  title: { flex: 1, fontSize: 16, lineHeight: TITLE_LINE, fontWeight: 'bold', color: c.text },
}));
