// Pieces both media controls draw: the turning loader, the play/pause button, the time bar
// with its seek slider, and the speed button.
import Slider from './SeekTrack';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import {
  Animated,
  AppState,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Icon } from '../image/icons';
import { startPlayback } from '../platform/mediaPlayback';
import { nextSpeed, readSpeed, saveSpeed, speedLabel } from '../progress';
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

interface TimeBarProps {
  currentTime: number;
  duration: number;
  /** Every slider change while dragging, and every step by key or screen reader: the control seeks there at once. */
  onSeek: (seconds: number) => void;
  /** The control's own buttons, drawn after the remaining time. */
  children?: React.ReactNode;
}

/** Playback views are driven by setting their fields; kept out of components, which may not change what a hook returned. */
export function setField<T extends object, K extends keyof T>(target: T, key: K, value: T[K]): void {
  target[key] = value;
}

/** How far one arrow key, or one swipe of a screen reader, moves the seek slider. */
export const SEEK_STEP_S = 5;

/** Where a step of the seek slider lands, kept inside the media. */
export function seekStep(currentTime: number, duration: number, by: number): number {
  return Math.min(Math.max(0, currentTime + by), Math.max(0, duration));
}

type SeekKeyEvent = { key: string; preventDefault(): void; stopPropagation(): void };

/**
 * The seek slider as a keyboard and a screen reader use it: its value, range and time as text,
 * the screen readers' increment and decrement, and on the web the arrow keys (5 s), Home and End.
 * The keys stop here, so that keys the player itself may take are not acted on twice.
 */
function SeekSlider({ currentTime, duration, onSeek }: Omit<TimeBarProps, 'children'>) {
  const known = duration > 0;
  const stepBy = (by: number) => {
    if (known) onSeek(seekStep(currentTime, duration, by));
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') stepBy(SEEK_STEP_S);
    else if (event.nativeEvent.actionName === 'decrement') stepBy(-SEEK_STEP_S);
  };
  const onKeyDown = (event: SeekKeyEvent) => {
    const to: Record<string, number | undefined> = {
      ArrowRight: seekStep(currentTime, duration, SEEK_STEP_S),
      ArrowUp: seekStep(currentTime, duration, SEEK_STEP_S),
      ArrowLeft: seekStep(currentTime, duration, -SEEK_STEP_S),
      ArrowDown: seekStep(currentTime, duration, -SEEK_STEP_S),
      Home: 0,
      End: duration,
    };
    const target = to[event.key];
    if (target === undefined || !known) return;
    event.preventDefault();
    event.stopPropagation();
    onSeek(target);
  };
  const webKeys = (Platform.OS === 'web' ? { onKeyDown, tabIndex: known ? 0 : -1 } : {}) as object;
  return (
    <Slider
      accessibilityLabel="Seek"
      accessibilityRole="adjustable"
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration)}
      aria-valuenow={Math.floor(Math.min(currentTime, duration))}
      aria-valuetext={`${secondsToMinutesAndSeconds(currentTime)} of ${secondsToMinutesAndSeconds(duration)}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      style={styles.slider}
      value={currentTime}
      minimumValue={0}
      // Before the length is known the slider rests at its start, with a range it accepts.
      maximumValue={known ? duration : 1}
      disabled={!known}
      step={0}
      onValueChange={onSeek}
      minimumTrackTintColor="#fff"
      maximumTrackTintColor="rgba(255,255,255,0.45)"
      thumbTintColor="#fff"
      {...webTrack}
      {...webKeys}
    />
  );
}

/**
 * A dark gradient rising from the bottom edge, so that white controls stay readable on a bright
 * picture.
 */
export function ControlsShade({ height = SHADE_HEIGHT }: { height?: number }) {
  const id = `shade${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <View pointerEvents="none" style={[styles.shade, { height }]}>
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#000" stopOpacity={0} />
            <Stop offset="0.45" stopColor="#000" stopOpacity={0.45} />
            <Stop offset="1" stopColor="#000" stopOpacity={0.75} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** Over the shade: the elapsed time, the seek slider, the remaining time, then the control's own buttons. */
export function TimeBar({ currentTime, duration, onSeek, children }: TimeBarProps) {
  const remaining = Math.max(0, duration - currentTime);
  return (
    <>
      <ControlsShade />
      <View style={styles.timeBar}>
        <Text style={styles.time}>{secondsToMinutesAndSeconds(currentTime)}</Text>
        <SeekSlider currentTime={currentTime} duration={duration} onSeek={onSeek} />
        <Text style={styles.time}>-{secondsToMinutesAndSeconds(remaining)}</Text>
        {children}
      </View>
    </>
  );
}

/** A button of the time bar: a picture or a short text in a touch area of 44 × 44. */
export function BarButton({ label, onPress, children }: { label: string; onPress: () => void; children: React.ReactNode }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.barButton}>
      {children}
    </Pressable>
  );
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

/** The "CC" button of a lesson with captions; screen readers hear whether captions are on. */
export function CaptionsButton({ shown, onPress }: { shown: boolean; onPress: () => void }) {
  return (
    <BarButton label={shown ? 'Captions on' : 'Captions off'} onPress={onPress}>
      <Text style={[styles.cc, shown ? styles.ccOn : styles.ccOff]}>CC</Text>
    </BarButton>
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
    <BarButton label={`Playback speed ${speedLabel(speed)}`} onPress={onPress}>
      <Text style={styles.speedText}>{speedLabel(speed)}</Text>
    </BarButton>
  );
}

export interface Playback {
  /** The media really plays (as the playback view last reported) and the learner wants it to. */
  playing: boolean;
  /** The learner wants it to play (not paused, the app in front, a source to play). */
  wanted: boolean;
  /** The play/pause button: acts on what it shows. */
  toggle: () => void;
  /** The media played to its end: pause. */
  stop: () => void;
  /** What the playback view reports: whether the media plays, and whether it just stopped playing. */
  reported: (isPlaying: boolean, stopped: boolean) => void;
}

/**
 * The paused flag and what the media really does. The learner's wish (not paused, the app in
 * front, something to play) starts or pauses the player; the button shows Pause only once the
 * view reports that the media plays, so a video that has not started, or that the browser will
 * not start before a tap, shows Play.
 */
export function usePlayback(player: { play(): void; pause(): void }, hasSource: boolean): Playback {
  const [paused, setPaused] = useState(false);
  const [isPlaying, setIsPlaying] = useState(false);
  const appActive = useAppActive();
  const wants = !paused && appActive && hasSource;
  const wantsRef = useRef(wants);
  useEffect(() => {
    wantsRef.current = wants;
  }, [wants]);

  // A new player has not started yet.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a new source has not started playing
    setIsPlaying(false);
  }, [player]);

  const refused = useCallback(() => setPaused(true), []);
  useEffect(() => {
    if (wants) startPlayback(player, refused);
    else player.pause();
  }, [player, wants, refused]);

  const reported = useCallback((nowPlaying: boolean, stopped: boolean) => {
    setIsPlaying(nowPlaying);
    // Stopped by the system while it should play (headphones pulled out): show it paused.
    if (stopped && wantsRef.current) setPaused(true);
  }, []);

  const playing = !paused && isPlaying;
  const toggle = () => {
    if (playing) setPaused(true);
    else if (paused) setPaused(false);
    // Wanted but not playing (not started, or refused before a tap): ask again.
    else startPlayback(player, refused);
  };
  const stop = () => {
    setPaused(true);
    player.pause();
  };
  return { playing, wanted: wants, toggle, stop, reported };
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

export const BAR_HEIGHT = 44;
const SHADE_HEIGHT = 96;

export const styles = StyleSheet.create({
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  // play/pause with −10 s and +10 s on either side
  centreRow: { flexDirection: 'row', gap: 28 },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  timeBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    paddingLeft: 10,
    paddingRight: 4,
    flexDirection: 'row',
    alignItems: 'center',
  },
  time: { color: '#fff', fontSize: 12, minWidth: 40, textAlign: 'center', fontVariant: ['tabular-nums'] },
  slider: { flex: 1, height: BAR_HEIGHT, marginHorizontal: 6 },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  playPause: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  speedText: { color: '#fff', fontSize: 12, fontWeight: '600' },
  skip: { width: 48, height: 48, borderRadius: 24, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  // inside the arrow's ring, whose middle lies a little below the icon's
  skipText: { position: 'absolute', top: 19, left: 0, right: 0, textAlign: 'center', color: '#fff', fontSize: 10, lineHeight: 12, fontWeight: '700' },
  cc: { fontSize: 11, fontWeight: '700', paddingHorizontal: 4, paddingVertical: 1, borderRadius: 3, borderWidth: 1.5, overflow: 'hidden' },
  ccOn: { color: '#000', backgroundColor: '#fff', borderColor: '#fff' },
  ccOff: { color: '#fff', borderColor: 'rgba(255,255,255,0.8)' },
});
