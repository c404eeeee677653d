import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { stripStyles } from './stripParts';

export interface StripScrollerProps {
  /** the strip's scroll offset, as it is swiped */
  onOffset: (x: number) => void;
  children: ReactNode;
}

/** A feed strip's box: its sideways scroller, and the line that closes the section. */
export function StripScroller({ onOffset, children }: StripScrollerProps) {
  return (
    <View style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => onOffset(event.nativeEvent.contentOffset.x)}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      <View style={styles.closingLine} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%' },
  ...stripStyles,
});
