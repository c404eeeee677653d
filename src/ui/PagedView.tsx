/*
 * Lays children side by side in a paging scroll view and tracks the nearest page from the scroll
 * offset. That page number serves only to colour the dots; the scroll view itself decides where a
 * swipe comes to rest.
 */
import { Children, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

export interface PagedViewProps {
  width: number;
  height: number;
  /** how many dots to draw under the pages; 0 draws none */
  dots?: number;
  activeDotColor?: string;
  dotColor?: string;
  children: ReactNode;
  testID?: string;
}

/** Full-width pages swiped sideways, with an optional dot indicator marking the page shown. */
export function PagedView({
  width,
  height,
  dots = 0,
  activeDotColor = '#fff',
  dotColor = 'rgba(255,255,255,0.5)',
  children,
  testID,
}: PagedViewProps) {
  // Counted from 0, like the dots' index. The number of dots comes from the caller and isn't
  // derived from the children.
  const [page, setPage] = useState(0);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding changes page at the halfway point: at width 360, offset 170 gives 0 and 200 gives
    // 1. The floor of 1 avoids dividing by zero when the width is 0.
    const next = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    if (next !== page) setPage(next);
  };
  return (
    <View style={{ width, height }} testID={testID}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {Children.map(children, (child) => (
          <View style={{ width, height }}>{child}</View>
        ))}
      </ScrollView>
      {dots > 0 ? (
        <View style={styles.dots} pointerEvents="none">
          {Array.from({ length: dots }, (_, k) => (
            <View
              key={k}
              testID={k === page ? 'page-dot-active' : 'page-dot'}
              style={[styles.dot, { backgroundColor: k === page ? activeDotColor : dotColor }]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { position: 'absolute', bottom: 8, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3 },
});
