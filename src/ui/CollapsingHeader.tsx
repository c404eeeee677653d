/*
 * Lays a scrolling page under a header that gives way to a fixed bar, all driven by one animated
 * scroll offset. Each scroll event writes that offset; the picture's shift and the bar's opacity
 * are computed from it, and a listener on the same event sets the state that lets the bar take
 * touches. The bar, the connection banner and the back arrow come after the scroll view as its
 * siblings, so they stay in place above the moving content.
 */
import { useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { StatusBar } from './StatusBar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConnectionBanner } from './ConnectionBanner';
import { ScreenTitle } from './ScreenTitle';
import { Icon } from '../image/icons';
import { makeStyles } from './appearance';

/**
 * The bar's height without the top inset, which is added where the bar is drawn.
 */
export const BAR_HEIGHT = 60;

export interface CollapsingHeaderProps {
  /** the full header's height */
  height: number;
  /** the fill behind the picture, and the staying bar's colour */
  color: string;
  /**
   * The picture's URI; when it is missing or empty, the header shows just its colour.
   */
  image?: string;
  title?: string;
  subtitle?: string;
  onBack: () => void;
  children?: ReactNode;
  testID?: string;
}

/**
 * A scrolling screen under a picture header: the picture moves at half speed, the titles scroll
 * away with the content, a colour bar with the title stays once the header is gone, and the back
 * arrow is always there.
 */
export function CollapsingHeader({ height, color, image, title, subtitle, onBack, children, testID }: CollapsingHeaderProps) {
  const styles = useStyles();
  // Held in state so that every render uses the same value: a new one would start from 0 and lose
  // the current offset.
  const [scrollY] = useState(() => new Animated.Value(0));
  // the staying bar and the back arrow sit below the clock or notch; the picture runs under it
  const { top } = useSafeAreaInsets();
  // The header's lower edge meets the bar's lower edge at collapseAt, and the bar starts to fade
  // in 20 before that. With a height of 200 and an inset of 24, the bar is 84 tall, collapseAt is
  // 116 and the fade starts at 96. The floor of 1 is for a header no taller than the bar.
  const barHeight = BAR_HEIGHT + top;
  const collapseAt = Math.max(height - barHeight, 1);
  const barShowsFrom = collapseAt - 20;
  // once the bar shows, it covers rows that have scrolled under it: they must not take its taps
  const [barShown, setBarShown] = useState(false);

  // Pushes the picture down by half of what was scrolled, so it seems to leave at half speed: at
  // an offset of 100 in a header of 200 it is shifted by 50. Pulling past the top shifts nothing,
  // and the shift stops growing once the header's full height is scrolled.
  const pictureShift = scrollY.interpolate({
    inputRange: [-1, 0, height],
    outputRange: [0, 0, height / 2],
    extrapolateLeft: 'clamp',
    extrapolateRight: 'clamp',
  });
  // In the same example the opacity is 0 up to 96, 0.5 at 106 and 1 from 116 on.
  const barOpacity = scrollY.interpolate({
    inputRange: [barShowsFrom, collapseAt],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.screen} testID={testID}>
      <StatusBar style="light" />
      <Animated.ScrollView
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: Platform.OS !== 'web',
          // The animated offset changes without a render, so the touch flag has to be set from the
          // event itself. Setting the value it already has causes no redraw, so in effect this
          // renders when the threshold is crossed.
          listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => setBarShown(event.nativeEvent.contentOffset.y > barShowsFrom),
        })}
      >
        <View style={[styles.header, { height, backgroundColor: color }]}>
          {image ? (
            <Animated.Image
              source={{ uri: image }}
              style={[styles.picture, { height, transform: [{ translateY: pictureShift }] }]}
              resizeMode="cover"
            />
          ) : null}
          <View style={styles.scrim} pointerEvents="none" />
          <View style={styles.titles}>
            {subtitle ? (
              <Text style={styles.subtitle} numberOfLines={1}>
                {subtitle}
              </Text>
            ) : null}
            {title ? (
              <ScreenTitle style={styles.title} numberOfLines={2}>
                {title}
              </ScreenTitle>
            ) : null}
          </View>
        </View>
        <View style={styles.body}>{children}</View>
      </Animated.ScrollView>
      <Animated.View
        pointerEvents={barShown ? 'auto' : 'none'}
        style={[styles.bar, { height: barHeight, paddingTop: top, backgroundColor: color, opacity: barOpacity }]}
        testID="collapsing-bar"
      >
        <Text style={styles.barTitle} numberOfLines={1}>
          {title}
        </Text>
      </Animated.View>
      <View style={[styles.banner, { top: barHeight }]} pointerEvents="box-none">
        <ConnectionBanner />
      </View>
      <Pressable onPress={onBack} style={[styles.back, { top }]} accessibilityRole="button" accessibilityLabel="Go back" hitSlop={6}>
        <Icon name="back" size={26} color="#fff" />
      </Pressable>
    </View>
  );
}

/**
 * The bar's height and the back arrow's top are replaced inline with values that include the
 * inset. The bar's left padding of 56 keeps its title clear of the arrow, which is 52 wide.
 */
const useStyles = makeStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  header: { width: '100%', overflow: 'hidden', justifyContent: 'flex-end' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%' },
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.28)' },
  titles: { paddingHorizontal: 16, paddingBottom: 14, backgroundColor: 'transparent' },
  subtitle: { color: '#fff', fontSize: 14, textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 3 },
  title: { color: '#fff', fontSize: 22, fontWeight: 'bold', textShadowColor: 'rgba(0,0,0,0.6)', textShadowRadius: 3 },
  body: { backgroundColor: c.background },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    justifyContent: 'center',
    paddingLeft: 56,
    paddingRight: 16,
  },
  banner: { position: 'absolute', left: 0, right: 0 },
  barTitle: { color: '#fff', fontSize: 18, fontWeight: '600' },
  back: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 52,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
