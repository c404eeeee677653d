// The time bar over the bottom of both media controls: the elapsed time, the seek slider (which a
// keyboard and a screen reader can work too), the remaining time, then the control's own buttons.
import Slider from './SeekTrack';
import { useId } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { secondsToMinutesAndSeconds } from './playerRules';

// The phones draw a thin track already; the browser's slider takes its height as a prop it does not type.
const webTrack = (Platform.OS === 'web' ? { trackHeight: 2 } : {}) as object;

const TIME_WIDTH = 40;
const MIN_SLIDER_WIDTH = 100;

export interface TimeBarProps {
  currentTime: number;
  duration: number;
  /** Every slider change while dragging, and every step by key or screen reader: the control seeks there at once. */
  onSeek: (seconds: number) => void;
  /** The control's own buttons, drawn after the remaining time. */
  children?: React.ReactNode;
  /** The buttons on a row of their own above the slider's. */
  buttonsAbove?: boolean;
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
function SeekSlider({ currentTime, duration, onSeek }: Pick<TimeBarProps, 'currentTime' | 'duration' | 'onSeek'>) {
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

/**
 * Over the shade: the elapsed time, the seek slider, the remaining time, then the control's own
 * buttons. Where one row leaves the slider no room (a narrow box), `buttonsAbove` puts the
 * buttons on a row of their own over the slider's, keeping the slider first for the keyboard.
 */
export function TimeBar({ currentTime, duration, onSeek, buttonsAbove = false, children }: TimeBarProps) {
  const remaining = Math.max(0, duration - currentTime);
  const times = (
    <>
      <Text style={styles.time}>{secondsToMinutesAndSeconds(currentTime)}</Text>
      <SeekSlider currentTime={currentTime} duration={duration} onSeek={onSeek} />
      <Text style={styles.time}>-{secondsToMinutesAndSeconds(remaining)}</Text>
    </>
  );
  if (buttonsAbove)
    return (
      <>
        <ControlsShade height={SHADE_HEIGHT + BAR_HEIGHT} />
        <View style={[styles.timeBar, styles.twoRows]}>
          <View style={styles.row}>{times}</View>
          <View style={styles.buttonsRow}>{children}</View>
        </View>
      </>
    );
  return (
    <>
      <ControlsShade />
      <View style={[styles.timeBar, styles.row]}>
        {times}
        {children}
      </View>
    </>
  );
}

/** How high the time bar is: one row, or two with its buttons above the slider. */
export const timeBarHeight = (buttonsAbove: boolean) => (buttonsAbove ? 2 * BAR_HEIGHT : BAR_HEIGHT);

/**
 * Whether a box this wide leaves the slider too little room beside the times and `buttons`
 * buttons of the bar (a narrow phone, a browser zoomed to 200 %).
 */
export function barIsNarrow(width: number, buttons: number): boolean {
  return width > 0 && width < 14 + 2 * TIME_WIDTH + 12 + MIN_SLIDER_WIDTH + buttons * 44;
}

/** A button of the time bar: a picture or a short text in a touch area of 44 × 44. */
export function BarButton({ label, onPress, disabled = false, children }: { label: string; onPress: () => void; disabled?: boolean; children: React.ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled ? { disabled } : undefined}
      disabled={disabled}
      onPress={onPress}
      style={styles.barButton}
    >
      {children}
    </Pressable>
  );
}

export const BAR_HEIGHT = 44;
const SHADE_HEIGHT = 96;

const styles = StyleSheet.create({
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  timeBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    paddingLeft: 10,
    paddingRight: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', height: BAR_HEIGHT },
  // the slider's row is first in the keyboard's order and drawn at the bottom
  twoRows: { height: 2 * BAR_HEIGHT, flexDirection: 'column-reverse' },
  buttonsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', height: BAR_HEIGHT },
  time: { color: '#fff', fontSize: 12, minWidth: TIME_WIDTH, textAlign: 'center', fontVariant: ['tabular-nums'] },
  slider: { flex: 1, height: BAR_HEIGHT, marginHorizontal: 6 },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
