import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

export interface TourRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TourStep {
  name: string;
  text: string;
  rect: TourRect;
}

interface Props {
  steps: TourStep[];
  /** The tour shows while true and stops itself at the end or on skip; mount a new one to run again. */
  running: boolean;
  onStepChange?: (step: TourStep, index: number) => void;
  onStop?: (reason: 'finished' | 'skipped') => void;
}

const MASK = 'rgba(0,0,0,0.62)';
const TOOLTIP_WIDTH = 260;
const GAP = 10;

/**
 * A guided tour: the screen dims except the current step's rectangle, the step's text sits
 * beside it with next and skip controls. Once stopped, it draws nothing and takes no touch.
 */
export function TourOverlay({ steps, running, onStepChange, onStop }: Props) {
  const [index, setIndex] = useState(0);
  const [stopped, setStopped] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [hole] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const [holeSize] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const placed = useRef(false);

  const active = running && !stopped && steps.length > 0;
  const step = active ? steps[Math.min(index, steps.length - 1)] : undefined;

  useEffect(() => {
    if (!step) return;
    const to = { position: { x: step.rect.left, y: step.rect.top }, size: { x: step.rect.width, y: step.rect.height } };
    if (!placed.current) {
      placed.current = true;
      hole.setValue(to.position);
      holeSize.setValue(to.size);
    } else {
      Animated.parallel([
        Animated.timing(hole, { toValue: to.position, duration: 250, useNativeDriver: false }),
        Animated.timing(holeSize, { toValue: to.size, duration: 250, useNativeDriver: false }),
      ]).start();
    }
    onStepChange?.(step, index);
    // each step is reported once, when it becomes current
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step?.name, index, active]);

  if (!active || !step) return null;

  const stop = (reason: 'finished' | 'skipped') => {
    setStopped(true);
    onStop?.(reason);
  };
  const last = index >= steps.length - 1;
  const next = () => (last ? stop('finished') : setIndex(index + 1));

  const { rect } = step;
  const right = Animated.add(hole.x, holeSize.x);
  const bottom = Animated.add(hole.y, holeSize.y);
  const below = rect.top + rect.height + GAP;
  const tooltipTop =
    size.height > 0 && below + 150 > size.height ? Math.max(8, rect.top - GAP - 150) : Math.max(8, below);
  const tooltipLeft = Math.max(8, Math.min(rect.left, Math.max(8, size.width - TOOLTIP_WIDTH - 8)));

  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      onLayout={(event: LayoutChangeEvent) => setSize(event.nativeEvent.layout)}
      testID="tourOverlay"
    >
      <Animated.View style={[styles.mask, { left: 0, right: 0, top: 0, height: hole.y }]} />
      <Animated.View style={[styles.mask, { left: 0, right: 0, top: bottom, bottom: -1000 }]} />
      <Animated.View style={[styles.mask, { left: 0, width: hole.x, top: hole.y, height: holeSize.y }]} />
      <Animated.View style={[styles.mask, { left: right, right: -1000, top: hole.y, height: holeSize.y }]} />
      <Animated.View
        pointerEvents="none"
        style={[styles.frame, { left: hole.x, top: hole.y, width: holeSize.x, height: holeSize.y }]}
      />
      <View style={[styles.tooltip, { top: tooltipTop, left: tooltipLeft }]} accessibilityRole="alert">
        <Text style={styles.text}>{step.text}</Text>
        <View style={styles.controls}>
          <Text style={styles.count}>
            {index + 1} / {steps.length}
          </Text>
          <View style={styles.spacer} />
          {!last ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Skip tour" onPress={() => stop('skipped')} style={styles.control}>
              <Text style={styles.controlText}>Skip</Text>
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={last ? 'Finish tour' : 'Next tip'}
            onPress={next}
            style={styles.control}
          >
            <Text style={[styles.controlText, styles.primary]}>{last ? 'Finish' : 'Next'}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  mask: { position: 'absolute', backgroundColor: MASK },
  frame: { position: 'absolute', borderWidth: 2, borderColor: '#fff', borderRadius: 4 },
  tooltip: {
    position: 'absolute',
    width: TOOLTIP_WIDTH,
    backgroundColor: '#fff',
    borderRadius: 6,
    padding: 14,
    elevation: 6,
  },
  text: { fontSize: 15, color: '#333', lineHeight: 21 },
  controls: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  count: { color: '#888', fontSize: 12 },
  spacer: { flex: 1 },
  control: { paddingHorizontal: 10, paddingVertical: 6 },
  controlText: { color: '#5f18ac', fontSize: 15 },
  primary: { fontWeight: '700' },
});
