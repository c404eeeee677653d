/*
 * Runs a step-by-step tour over whatever lies beneath it. The index picks the current step; its
 * rectangle drives two animated values, and four mask panels plus a frame are laid out from these,
 * leaving the rectangle undimmed. The text box is placed separately by tooltipPlace, from the
 * overlay and box sizes that onLayout reports, so the first draw works with starting values. Next
 * raises the index until the last step, where it stops the tour, as Skip does earlier; the stopped
 * flag is never cleared in a mounted overlay.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { moveFocusTo } from '../platform/accessibilityFocus';
import { WEB_NO_OUTLINE } from './ScreenTitle';
import { makeStyles } from './appearance';

/**
 * Measured from the overlay's own top left corner, because the values become left and top of its
 * absolutely placed children.
 */
export interface TourRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface TourStep {
  /**
   * Together with the index, this decides when the step effect runs again, so it should differ
   * between steps.
   */
  name: string;
  text: string;
  rect: TourRect;
}

interface Props {
  steps: TourStep[];
  /** The tour shows while true and stops itself at the end or on skip; mount a new one to run again. */
  running: boolean;
  /**
   * Runs from an effect after the step is rendered, with an index that starts at 0.
   */
  onStepChange?: (step: TourStep, index: number) => void;
  onStop?: (reason: 'finished' | 'skipped') => void;
}

const MASK = 'rgba(0,0,0,0.62)';
const TOOLTIP_WIDTH = 260;
const GAP = 10;
const EDGE = 8;

export interface TooltipPlace {
  left: number;
  top: number;
  width: number;
}

/**
 * Where the step's text goes: below its rectangle when it fits there, else above it, and always
 * whole on the screen, however small the screen is (a browser zoomed to 200 % has half the room).
 */
export function tooltipPlace(rect: TourRect, screen: { width: number; height: number }, tooltipHeight: number): TooltipPlace {
  // A width of 0 means the overlay has no layout yet, so the full width is used. On a screen 200
  // wide the box shrinks to 184, leaving 8 on each side.
  const width = screen.width > 0 ? Math.min(TOOLTIP_WIDTH, Math.max(0, screen.width - 2 * EDGE)) : TOOLTIP_WIDTH;
  // Starts level with the rectangle but shifts left to stay on the screen: a rectangle at 300 on a
  // screen 360 wide puts the box at 360 - 260 - 8 = 92.
  const left = screen.width > 0 ? Math.max(EDGE, Math.min(rect.left, screen.width - width - EDGE)) : Math.max(EDGE, rect.left);
  const below = rect.top + rect.height + GAP;
  const above = rect.top - GAP - tooltipHeight;
  let top = below;
  // With a height of 640, a rectangle from 500 to 540 and a box of 150, below is 550 and would end
  // at 700, past 632, so the box goes above at 340. If neither side has room, it rests on the
  // bottom edge and may cover the rectangle.
  if (screen.height > 0 && below + tooltipHeight > screen.height - EDGE) {
    top = above >= EDGE ? above : screen.height - EDGE - tooltipHeight;
  }
  // The top edge wins last: a box taller than the screen still shows its beginning.
  return { left, top: Math.max(EDGE, top), width };
}

/** While the tour runs, Tab and Shift+Tab go round its own controls (web). */
function useFocusLoop(box: { current: unknown }, active: boolean) {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      const root = box.current as HTMLElement | null;
      if (event.key !== 'Tab' || !root) return;
      // The step's text has tabindex -1 and is left out here, though it holds the focus when a
      // step begins.
      const stops = Array.from(root.querySelectorAll<HTMLElement>('[tabindex="0"], button, [href]'));
      if (stops.length === 0) return;
      const at = stops.indexOf(document.activeElement as HTMLElement);
      // From the text, at is -1: Tab goes to the first control and Shift+Tab to the last. With two
      // controls, Tab on the second returns to 0.
      const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at < 0 || at === stops.length - 1 ? 0 : at + 1;
      // Without this the browser would move the focus once more, on from the control chosen here.
      event.preventDefault();
      stops[next].focus();
    };
    // Listens in the capture phase, before handlers deeper in the page; removal needs the same
    // flag to match.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [box, active]);
}

/**
 * A guided tour: the screen dims except the current step's rectangle, the step's text sits
 * beside it with next and skip controls. Once stopped, it draws nothing and takes no touch.
 */
export function TourOverlay({ steps, running, onStepChange, onStop }: Props) {
  const styles = useStyles();
  const [index, setIndex] = useState(0);
  const [stopped, setStopped] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // An estimate that serves until the box reports its real height.
  const [tooltipHeight, setTooltipHeight] = useState(150);
  // The state initialiser creates the animated value once, so every render and running animation
  // shares the same object.
  const [hole] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const [holeSize] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  const placed = useRef(false);
  const tooltip = useRef<View>(null);
  const stepText = useRef<Text>(null);

  const active = running && !stopped && steps.length > 0;
  // The clamp keeps a valid step if the list gets shorter while the tour runs.
  const step = active ? steps[Math.min(index, steps.length - 1)] : undefined;
  useFocusLoop(tooltip, active);

  // Each step's text takes the focus, so a keyboard or a screen reader starts inside the tour.
  useEffect(() => {
    if (!active) return;
    // Waits a frame so the text is on the screen, and the cleanup drops the request if the step
    // changes first.
    const frame = requestAnimationFrame(() => moveFocusTo(stepText.current));
    return () => cancelAnimationFrame(frame);
  }, [active, index]);

  useEffect(() => {
    if (!step) return;
    const to = { position: { x: step.rect.left, y: step.rect.top }, size: { x: step.rect.width, y: step.rect.height } };
    // The first rectangle is set at once, since sliding from the 0, 0 starting values would sweep
    // across the screen; later ones slide.
    if (!placed.current) {
      placed.current = true;
      hole.setValue(to.position);
      holeSize.setValue(to.size);
    } else {
      // The native driver cannot animate layout properties such as left and width, so these run in
      // JavaScript.
      Animated.parallel([
        Animated.timing(hole, { toValue: to.position, duration: 250, useNativeDriver: false }),
        Animated.timing(holeSize, { toValue: to.size, duration: 250, useNativeDriver: false }),
      ]).start();
    }
    onStepChange?.(step, index);
    // each step is reported once, when it becomes current
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step?.name, index, active]);

  // Must stay below all the hooks, which have to run in the same order on every render.
  if (!active || !step) return null;

  const stop = (reason: 'finished' | 'skipped') => {
    // The overlay hides itself even if the parent leaves running true.
    setStopped(true);
    onStop?.(reason);
  };
  const last = index >= steps.length - 1;
  const next = () => (last ? stop('finished') : setIndex(index + 1));

  const { rect } = step;
  // Derived animated values, so the right and lower masks stay attached to the hole while it
  // moves.
  const right = Animated.add(hole.x, holeSize.x);
  const bottom = Animated.add(hole.y, holeSize.y);
  // Uses the target rectangle, not the animated one: the text box jumps to its place while the
  // hole slides there.
  const place = tooltipPlace(rect, size, tooltipHeight);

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
      <View
        ref={tooltip}
        style={[styles.tooltip, place]}
        role="dialog"
        aria-modal
        aria-label="Tour"
        onLayout={(event: LayoutChangeEvent) => setTooltipHeight(event.nativeEvent.layout.height)}
        testID="tourTooltip"
      >
        <Text ref={stepText} style={styles.text} {...focusableOnWeb}>
          {step.text}
        </Text>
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

// Web only: the step's text can take the focus without joining the Tab order.
const focusableOnWeb = Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {};

/**
 * The mask and the frame have fixed colours, while the box and its text take theirs from the
 * theme.
 */
const useStyles = makeStyles((c) => ({
  mask: { position: 'absolute', backgroundColor: MASK },
  frame: { position: 'absolute', borderWidth: 2, borderColor: '#fff', borderRadius: 4 },
  tooltip: {
    position: 'absolute',
    backgroundColor: c.raised,
    borderRadius: 6,
    padding: 14,
    elevation: 6,
  },
  text: { fontSize: 15, color: c.secondaryText, lineHeight: 21, ...(Platform.OS === 'web' ? WEB_NO_OUTLINE : null) },
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 12 },
  count: { color: c.faintText, fontSize: 12 },
  spacer: { flex: 1 },
  control: { paddingHorizontal: 10, paddingVertical: 6 },
  controlText: { color: c.accent, fontSize: 15 },
  primary: { fontWeight: '700' },
}));
