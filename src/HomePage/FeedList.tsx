import { useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { FeedItem } from '../api/records';
import { rowPlace } from './feedModel';
import { FeedSection } from './FeedSection';
import type { FeedSection as FeedSectionRecord } from './feedRules';

export interface FeedListProps {
  data: readonly FeedSectionRecord[];
  /** where each row starts (under the header) and how tall it is */
  layout: { offsets: number[]; lengths: number[] };
  header: ReactElement;
  headerLength: number;
  /** under the last section (the rest of the feed on its way, or why it is not) */
  footer?: ReactElement;
  onSeeAll: (section: FeedSectionRecord) => void;
  onItem: (item: FeedItem) => void;
  keyOf: (section: FeedSectionRecord, index: number) => string;
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
}

/** A feed's long list of sections, rows of fixed sizes: the list is told where each row is and never measures one. */
export function FeedList({ data, layout, header, headerLength, footer, onSeeAll, onItem, keyOf, refreshing, onRefresh, testID }: FeedListProps) {
  const layoutOf = useCallback(
    (_: ArrayLike<FeedSectionRecord> | null | undefined, index: number) => {
      const { offset, length } = rowPlace(layout, index, headerLength);
      return { length, offset, index };
    },
    [layout, headerLength],
  );
  const renderItem = useCallback<ListRenderItem<FeedSectionRecord>>(
    ({ item }) => <FeedSection section={item} onSeeAll={onSeeAll} onItem={onItem} />,
    [onSeeAll, onItem],
  );
  return (
    <FlatList
      style={styles.list}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={layoutOf}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      refreshing={refreshing}
      onRefresh={onRefresh}
      testID={testID}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={5}
      removeClippedSubviews
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
