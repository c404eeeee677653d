import { useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

export interface FeedListProps<T> {
  data: readonly T[];
  /** where each row starts (under the header) and how tall it is */
  layout: { offsets: number[]; lengths: number[] };
  header: ReactElement;
  headerLength: number;
  renderRow: (item: T) => ReactElement;
  keyOf: (item: T, index: number) => string;
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
}

/** A feed's long list of fixed-size rows: the list is told where each row is and never measures one. */
export function FeedList<T>({ data, layout, header, renderRow, keyOf, refreshing, onRefresh, testID }: FeedListProps<T>) {
  const layoutOf = useCallback(
    (_: ArrayLike<T> | null | undefined, index: number) => ({ length: layout.lengths[index] ?? 0, offset: layout.offsets[index] ?? 0, index }),
    [layout],
  );
  const renderItem = useCallback<ListRenderItem<T>>(({ item }) => renderRow(item), [renderRow]);
  return (
    <FlatList
      style={styles.list}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={layoutOf}
      ListHeaderComponent={header}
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
