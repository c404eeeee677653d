// Pieces both media controls draw over the picture: the turning loader, the play/pause button,
// −10 s and +10 s, and the captions button of the time bar.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Icon } from '../image/icons';
import { LoaderIcon } from './playerIcons';
import { BarButton } from './TimeBar';

export const LOADER_TURN_MS = 1500;
const useNativeDriver = Platform.OS !== 'web';

/**
 * Turns once in 1500 ms at an even pace, jumps back to 0 degrees, and starts the next turn
 * only if the media is still loading when the turn ends.
 */
export function Loader({ loading, color, size = 40 }: { loading: boolean; color: string; size?: number }) {
  const [turn] = useState(() => new Animated.Value(0));
  const loadingRef = useRef(loading);
  useEffect(() => {
    loadingRef.current = loading;
  }, [loading]);

  useEffect(() => {
    if (!loading) return;
    let stopped = false;
    const spin = () => {
      if (stopped || !loadingRef.current) return;
      turn.setValue(0);
      Animated.timing(turn, { toValue: 1, duration: LOADER_TURN_MS, easing: Easing.linear, useNativeDriver }).start(({ finished }) => {
        if (finished) spin();
      });
    };
    spin();
    return () => {
      stopped = true;
      turn.stopAnimation();
    };
  }, [loading, turn]);

  if (!loading) return null;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View pointerEvents="none" style={styles.centre}>
      <Animated.View accessibilityLabel="Loading media" accessibilityRole="progressbar" style={{ transform: [{ rotate }] }}>
        <LoaderIcon size={size} color={color} />
      </Animated.View>
    </View>
  );
}

/** The play picture while paused, the pause picture while the media really plays; a tap acts on what it shows. */
export function PlayPauseButton({ playing, onPress, style }: { playing: boolean; onPress: () => void; style?: ViewStyle }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={playing ? 'Pause' : 'Play'}
      onPress={onPress}
      style={[styles.playPause, style]}
    >
      <Icon name={playing ? 'pause' : 'play'} size={35} color="#fff" />
    </Pressable>
  );
}

/** Playback views are driven by setting their fields; kept out of components, which may not change what a hook returned. */
export function setField<T extends object, K extends keyof T>(target: T, key: K, value: T[K]): void {
  target[key] = value;
}

/** −10 s or +10 s beside play/pause: the turning arrow with the seconds inside it. */
export function SkipButton({ by, onPress, style }: { by: number; onPress: () => void; style?: ViewStyle }) {
  const seconds = Math.abs(by);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={by < 0 ? `Back ${seconds} seconds` : `Forward ${seconds} seconds`}
      onPress={onPress}
      style={[styles.skip, style]}
    >
      <Icon name={by < 0 ? 'replay' : 'forward'} size={34} color="#fff" />
      <Text style={styles.skipText}>{seconds}</Text>
    </Pressable>
  );
}

/**
 * The "CC" button of a lesson with captions; screen readers hear whether captions are on. Captions
 * that cannot be read make it say so, and it cannot be switched on.
 */
export function CaptionsButton({ shown, unavailable = false, onPress }: { shown: boolean; unavailable?: boolean; onPress: () => void }) {
  if (unavailable)
    return (
      <BarButton label="Captions unavailable" onPress={onPress} disabled>
        <Text style={[styles.cc, styles.ccOff, styles.ccUnavailable]}>CC</Text>
      </BarButton>
    );
  return (
    <BarButton label={shown ? 'Captions on' : 'Captions off'} onPress={onPress}>
      <Text style={[styles.cc, shown ? styles.ccOn : styles.ccOff]}>CC</Text>
    </BarButton>
  );
}

const CENTRE_GAP = 28;
const SKIP_SIZE = 48;

/**
 * The gap between play/pause and −10 s / +10 s: the usual one, or less in a narrow box (a browser
 * zoomed to 200 %), so that the three stay inside it.
 */
export function centreRowGap(boxWidth: number, middle = 60): number {
  if (!(boxWidth > 0)) return CENTRE_GAP;
  const room = Math.floor((boxWidth - 16 - 2 * SKIP_SIZE - middle) / 2);
  return Math.max(8, Math.min(CENTRE_GAP, room));
}

export const styles = StyleSheet.create({
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  // play/pause with −10 s and +10 s on either side
  centreRow: { flexDirection: 'row', gap: CENTRE_GAP },
  playPause: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  skip: { width: SKIP_SIZE, height: SKIP_SIZE, borderRadius: SKIP_SIZE / 2, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  // inside the arrow's ring, whose middle lies a little below the icon's
  skipText: { position: 'absolute', top: 19, left: 0, right: 0, textAlign: 'center', color: '#fff', fontSize: 10, lineHeight: 12, fontWeight: '700' },
  cc: { fontSize: 11, fontWeight: '700', paddingHorizontal: 4, paddingVertical: 1, borderRadius: 3, borderWidth: 1.5, overflow: 'hidden' },
  ccOn: { color: '#000', backgroundColor: '#fff', borderColor: '#fff' },
  ccOff: { color: '#fff', borderColor: 'rgba(255,255,255,0.8)' },
  ccUnavailable: { textDecorationLine: 'line-through', opacity: 0.6 },
});
