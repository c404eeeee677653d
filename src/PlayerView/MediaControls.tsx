// Pieces both media controls draw: the turning loader, the play/pause button, the time bar
// with its seek slider, and the speed button.
import Slider from '@react-native-community/slider';
import { useEffect, useRef, useState } from 'react';
import { Animated, AppState, Easing, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Icon } from '../image/icons';
import { nextSpeed, readSpeed, saveSpeed, speedLabel } from './mediaMemory';
import { LoaderIcon } from './playerIcons';
import { secondsToMinutesAndSeconds } from './playerRules';

export const LOADER_TURN_MS = 1500;
const useNativeDriver = Platform.OS !== 'web';
// The phones draw a thin track already; the browser's slider takes its height as a prop it does not type.
const webTrack = (Platform.OS === 'web' ? { trackHeight: 2 } : {}) as object;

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

export function PlayPauseButton({ paused, onPress, style }: { paused: boolean; onPress: () => void; style?: ViewStyle }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={paused ? 'Play' : 'Pause'}
      onPress={onPress}
      hitSlop={10}
      style={style}
    >
      <Icon name={paused ? 'play' : 'pause'} size={35} color="#fff" />
    </Pressable>
  );
}

interface TimeBarProps {
  currentTime: number;
  duration: number;
  /** Every slider change while dragging: the control seeks there at once. */
  onSeek: (seconds: number) => void;
  children?: React.ReactNode;
}

/** Elapsed time, the seek slider, the remaining time, then any buttons the control adds. */
/** Playback views are driven by setting their fields; kept out of components, which may not change what a hook returned. */
export function setField<T extends object, K extends keyof T>(target: T, key: K, value: T[K]): void {
  target[key] = value;
}

export function TimeBar({ currentTime, duration, onSeek, children }: TimeBarProps) {
  const remaining = Math.max(0, duration - currentTime);
  return (
    <View style={styles.timeBar}>
      <Text style={styles.time}>{secondsToMinutesAndSeconds(currentTime)}</Text>
      <Slider
        accessibilityLabel="Seek"
        style={styles.slider}
        value={currentTime}
        minimumValue={0}
        // Before the length is known the slider rests at its start, with a range it accepts.
        maximumValue={duration > 0 ? duration : 1}
        disabled={!(duration > 0)}
        step={0}
        onValueChange={onSeek}
        minimumTrackTintColor="#fff"
        maximumTrackTintColor="rgba(255,255,255,0.45)"
        thumbTintColor="#fff"
        {...webTrack}
      />
      <Text style={styles.time}>-{secondsToMinutesAndSeconds(remaining)}</Text>
      {children}
    </View>
  );
}

/** The app-wide playback speed, read once and saved on every change. */
export function usePlaybackSpeed(): [number, () => void] {
  const [speed, setSpeed] = useState(1);
  useEffect(() => {
    let live = true;
    void readSpeed().then((saved) => {
      if (live) setSpeed(saved);
    });
    return () => {
      live = false;
    };
  }, []);
  const step = () => {
    setSpeed((current) => {
      const next = nextSpeed(current);
      void saveSpeed(next);
      return next;
    });
  };
  return [speed, step];
}

export function SpeedButton({ speed, onPress }: { speed: number; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Playback speed ${speedLabel(speed)}`}
      onPress={onPress}
      hitSlop={8}
      style={styles.speed}
    >
      <Text style={styles.speedText}>{speedLabel(speed)}</Text>
    </Pressable>
  );
}

/** True while the app is in front; media never plays behind it. */
export function useAppActive(): boolean {
  const [active, setActive] = useState(AppState.currentState !== 'background' && AppState.currentState !== 'inactive');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => subscription.remove();
  }, []);
  return active;
}

export const styles = StyleSheet.create({
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  timeBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 40,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  time: { color: '#fff', fontSize: 12, minWidth: 40, textAlign: 'center', fontVariant: ['tabular-nums'] },
  slider: { flex: 1, height: 40, marginHorizontal: 6 },
  speed: { marginLeft: 8, minWidth: 34, height: 24, alignItems: 'center', justifyContent: 'center' },
  speedText: { color: '#fff', fontSize: 12, fontWeight: '600' },
});
