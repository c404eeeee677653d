/*
 * Draws a percentage as two stacked SVG circles, a full track and a coloured arc over it, with an
 * optional label centred on top. The arc is a single dash as long as the whole circle, shifted by
 * the share that is missing, so 25 percent leaves a quarter of it visible.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { useColors } from './appearance';

export interface ProgressRingProps {
  /** 0 to 100; null draws an empty ring (the amount is unknown). */
  percent: number | null;
  radius?: number;
  color?: string;
  strokeWidth?: number;
  /** Text in the middle of the ring. */
  label?: string;
}

/** A circular progress ring filled clockwise from the top. */
export function ProgressRing({ percent, radius = 20, color: given, strokeWidth = 3, label }: ProgressRingProps) {
  const c = useColors();
  const color = given ?? c.accent;
  const size = radius * 2;
  // A stroke straddles its path, so half its width comes off the radius to keep the ring inside
  // the box: 20 with a stroke of 3 gives 18.5.
  const inner = radius - strokeWidth / 2;
  const circumference = 2 * Math.PI * inner;
  // Null, NaN and infinities draw as 0; the rest is clamped, so 130 gives 1 and -5 gives 0.
  const fraction = percent === null || !Number.isFinite(percent) ? 0 : Math.min(100, Math.max(0, percent)) / 100;
  return (
    <View style={{ width: size, height: size }}>
      <Svg width={size} height={size} pointerEvents="none">
        <Circle cx={radius} cy={radius} r={inner} stroke={c.ringTrack} strokeWidth={strokeWidth} fill="none" />
        <Circle
          cx={radius}
          cy={radius}
          r={inner}
          stroke={color}
          strokeWidth={strokeWidth}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - fraction)}
          transform={`rotate(-90 ${radius} ${radius})`}
        />
      </Svg>
      {label ? (
        <View style={[StyleSheet.absoluteFill, styles.middle]} pointerEvents="none">
          <Text style={[styles.label, { color }]} numberOfLines={1} adjustsFontSizeToFit>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  middle: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 10, fontWeight: '600' },
});
