import type { ReactNode } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { makeStyles } from '../ui/appearance';
import { stripColors, stripStyles } from './stripParts';

export interface StripScrollerProps {
  /** the strip's scroll offset, as it is swiped */
  onOffset: (x: number) => void;
  children: ReactNode;
}

/** A feed strip's box: its sideways scroller, and the line that closes the section. */
export function StripScroller({ onOffset, children }: StripScrollerProps) {
  const styles = useStyles();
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

const useStyles = makeStyles((c) => ({
  strip: { width: '100%' },
  ...stripStyles,
  closingLine: { ...stripStyles.closingLine, backgroundColor: stripColors(c).closingLine },
}));
