// The lesson's captions as a transcript under the player: each cue a line with its time, the
// line being played marked and kept in view, a tap on a line plays from there, and a find box
// that narrows the lines to those containing its text. Only the lines near the view are drawn,
// and a line draws again only when it becomes or stops being the current one, so long captions
// stay quick.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { currentLineIndex, findLines, foldForFind, spokenTime, transcriptOf, type Caption, type LessonCaptions, type TranscriptLine } from '../captions';
import { Icon } from '../image/icons';
import { moveFocusTo } from '../platform/accessibilityFocus';
import { WEB_NO_OUTLINE } from '../ui/ScreenTitle';
import { useClockValue, type LessonClock } from './lessonClock';
import { secondsToMinutesAndSeconds } from './playerRules';
import { makeStyles, useColors } from '../ui/appearance';

/** After the learner scrolls the list, it stays where they put it this long before it follows the lesson again. */
export const FOLLOW_PAUSE_MS = 4000;
// the heading takes the focus when the transcript opens, without a focus ring (web: outside the Tab order)
const webFocusable = Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {};
const WEB_NO_OUTLINE_WHERE_WEB = Platform.OS === 'web' ? WEB_NO_OUTLINE : {};

/** Whether the transcript is open; it can open only for captions that were read, and closing it puts the focus back on its button. */
export function useTranscriptToggle(captions: LessonCaptions) {
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<View>(null);
  const closing = useRef(false);
  const available = captions.status === 'ready';
  useEffect(() => {
    if (open || !closing.current) return;
    closing.current = false;
    moveFocusTo(buttonRef.current);
  }, [open]);
  const show = useCallback(() => setOpen(true), []);
  const close = useCallback(() => {
    closing.current = true;
    setOpen(false);
  }, []);
  return { open: open && available, available, show, close, buttonRef };
}

/** The control under the player that opens the transcript. */
export function TranscriptButton({ onPress, buttonRef }: { onPress: () => void; buttonRef?: React.Ref<View> }) {
  const styles = useStyles();
  const c = useColors();
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      accessibilityLabel="Transcript"
      accessibilityState={{ expanded: false }}
      onPress={onPress}
      style={styles.openButton}
    >
      <Icon name="transcript" size={22} color={c.accent} />
      <Text style={styles.openText}>Transcript</Text>
      <Icon name="chevronRight" size={22} color={c.accent} />
    </Pressable>
  );
}

interface TranscriptPanelProps {
  cues: readonly Caption[];
  clock: LessonClock;
  onClose: () => void;
}

export function TranscriptPanel({ cues, clock, onClose }: TranscriptPanelProps) {
  const styles = useStyles();
  const c = useColors();
  const transcript = useMemo(() => transcriptOf(cues), [cues]);
  const [query, setQuery] = useState('');
  const shown = useMemo(() => findLines(transcript.lines, query), [transcript, query]);
  const current = useClockValue(clock, (at) => currentLineIndex(transcript, at));
  const currentLine = current >= 0 ? transcript.lines[current] : undefined;
  const heading = useRef<Text>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => moveFocusTo(heading.current));
    return () => cancelAnimationFrame(frame);
  }, []);

  const seek = useCallback((at: number) => clock.seek(at), [clock]);
  // the box around the field shows the focus (the field's own ring would sit inside its border)
  const [findFocused, setFindFocused] = useState(false);
  const finding = query.trim() !== '';
  const found = !finding ? '' : shown.length ? `${shown.length} of ${transcript.lines.length} lines` : `No lines contain “${query.trim()}”`;

  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <Text ref={heading} role="heading" accessibilityRole="header" style={styles.heading} {...webFocusable}>
          Transcript
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close transcript" onPress={onClose} hitSlop={6} style={styles.close}>
          <Icon name="close" size={22} color={c.secondaryText} />
        </Pressable>
      </View>
      <View style={[styles.find, findFocused && styles.findFocused]}>
        <Icon name="search" size={20} color={c.dimText} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder="Find in transcript"
          accessibilityLabel="Find in transcript"
          placeholderTextColor={c.dimText}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          onFocus={() => setFindFocused(true)}
          onBlur={() => setFindFocused(false)}
          style={[styles.findInput, WEB_NO_OUTLINE_WHERE_WEB as object]}
        />
        {finding ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Clear find" onPress={() => setQuery('')} hitSlop={6} style={styles.clear}>
            <Icon name="close" size={18} color={c.mutedText} />
          </Pressable>
        ) : null}
      </View>
      <Text accessibilityLiveRegion="polite" aria-live="polite" style={finding ? styles.found : styles.foundNone}>
        {found}
      </Text>
      {/* a new find makes a new list, from its top */}
      <TranscriptLines key={foldForFind(query)} lines={shown} currentLine={currentLine} onSeek={seek} />
    </View>
  );
}

/** Lines are drawn in pieces of this many; a piece far from the view is an empty box of its height. */
const PIECE = 40;
const ROW_GUESS = 44;

/**
 * The lines in a scroller, drawn only near the view: each piece of lines within a view's height
 * above or two below it, and the piece holding the current line, is drawn; the others stand as
 * boxes of the height they had when drawn (or a guess from the rows drawn so far). The current
 * line is kept in view by measuring where it is, so no line's height needs to be known ahead.
 */
function TranscriptLines({ lines, currentLine, onSeek }: { lines: readonly TranscriptLine[]; currentLine: TranscriptLine | undefined; onSeek: (at: number) => void }) {
  const styles = useStyles();
  const scroller = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const currentRow = useRef<View>(null);
  const view = useRef({ top: 0, height: 600 });
  const scrolledByHand = useRef(0);
  // the height of each piece drawn so far
  const [heights, setHeights] = useState<Record<number, number>>({});
  const pieces = Math.ceil(lines.length / PIECE);
  const currentIndex = useMemo(() => (currentLine ? lines.indexOf(currentLine) : -1), [lines, currentLine]);
  const currentPiece = currentIndex >= 0 ? Math.floor(currentIndex / PIECE) : -1;

  const rowsIn = (piece: number) => Math.min(PIECE, lines.length - piece * PIECE);
  const rowHeight = useMemo(() => {
    let rows = 0;
    let height = 0;
    for (const [piece, h] of Object.entries(heights)) {
      rows += Math.min(PIECE, lines.length - Number(piece) * PIECE);
      height += h;
    }
    return rows ? height / rows : ROW_GUESS;
  }, [heights, lines]);
  const pieceHeight = (piece: number) => heights[piece] ?? rowsIn(piece) * rowHeight;

  const [band, setBand] = useState({ first: 0, last: 1 });
  const updateBand = () => {
    const { top, height } = view.current;
    let offset = 0;
    let first = -1;
    let last = -1;
    for (let piece = 0; piece < pieces; piece++) {
      const h = pieceHeight(piece);
      if (offset + h >= top - height && offset <= top + 2 * height) {
        if (first < 0) first = piece;
        last = piece;
      }
      offset += h;
    }
    setBand((was) => (was.first === first && was.last === last ? was : { first, last }));
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    view.current = { top: event.nativeEvent.contentOffset.y, height: event.nativeEvent.layoutMeasurement.height || view.current.height };
    updateBand();
  };
  const onLayout = (event: LayoutChangeEvent) => {
    view.current = { ...view.current, height: event.nativeEvent.layout.height };
    updateBand();
  };
  const onPieceLayout = (piece: number, height: number) =>
    setHeights((was) => (was[piece] === height ? was : { ...was, [piece]: height }));
  const onHandScroll = useCallback(() => {
    scrolledByHand.current = Date.now();
  }, []);

  // The line being played stays in view, a third from the top, unless the learner has just scrolled.
  const shownOnce = useRef(false);
  useEffect(() => {
    if (currentIndex < 0 || Date.now() - scrolledByHand.current < FOLLOW_PAUSE_MS) return;
    const row = currentRow.current;
    if (!row || !content.current) return;
    const animated = shownOnce.current;
    shownOnce.current = true;
    row.measureLayout(
      content.current as never,
      (_x, y, _w, h) => {
        const to = Math.max(0, y - Math.max(0, view.current.height * 0.3 - h / 2));
        scroller.current?.scrollTo({ y: to, animated });
      },
      () => undefined,
    );
  }, [currentIndex]);

  const drawn: React.ReactNode[] = [];
  for (let piece = 0; piece < pieces; piece++) {
    const near = (piece >= band.first && piece <= band.last) || piece === currentPiece;
    if (!near) {
      drawn.push(<View key={piece} style={{ height: pieceHeight(piece) }} />);
      continue;
    }
    const rows = lines.slice(piece * PIECE, (piece + 1) * PIECE);
    drawn.push(
      <View key={piece} onLayout={(event) => onPieceLayout(piece, event.nativeEvent.layout.height)}>
        {rows.map((line, i) => (
          <TranscriptRow
            key={`${line.start}-${piece * PIECE + i}`}
            line={line}
            current={line === currentLine}
            rowRef={line === currentLine ? currentRow : undefined}
            onSeek={onSeek}
          />
        ))}
      </View>,
    );
  }

  const handScroll = { onScrollBeginDrag: onHandScroll, onTouchMove: onHandScroll, onWheel: onHandScroll } as object;
  return (
    <ScrollView
      ref={scroller}
      style={styles.list}
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={32}
      keyboardShouldPersistTaps="handled"
      {...handScroll}
    >
      <View ref={content}>{drawn}</View>
    </ScrollView>
  );
}

interface RowProps {
  line: TranscriptLine;
  current: boolean;
  rowRef?: React.Ref<View>;
  onSeek: (at: number) => void;
}

const TranscriptRow = memo(function TranscriptRow({ line, current, rowRef, onSeek }: RowProps) {
  const styles = useStyles();
  // the web marks the line being played with aria-current, the phones' screen readers hear it as selected
  const marked = Platform.OS === 'web' ? ((current ? { 'aria-current': true } : {}) as object) : { accessibilityState: { selected: current } };
  return (
    <Pressable
      ref={rowRef}
      accessibilityRole="button"
      accessibilityLabel={`${spokenTime(line.start)}: ${line.text}`}
      accessibilityHint="Plays from here"
      onPress={() => onSeek(line.start)}
      style={[styles.row, current && styles.rowCurrent]}
      {...marked}
    >
      <Text style={[styles.time, current && styles.timeCurrent]}>{secondsToMinutesAndSeconds(line.start)}</Text>
      <Text style={[styles.line, current && styles.lineCurrent]}>{line.text}</Text>
    </Pressable>
  );
});

const useStyles = makeStyles((c) => ({
  openButton: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44, paddingHorizontal: 12, marginTop: 4 },
  openText: { flex: 1, color: c.accent, fontSize: 15, fontWeight: '700' },
  panel: { flex: 1, backgroundColor: c.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingRight: 4, minHeight: 48, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: c.fieldLine },
  heading: { flex: 1, fontSize: 17, fontWeight: '700', color: c.text, ...(WEB_NO_OUTLINE_WHERE_WEB as object) },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  find: { flexDirection: 'row', alignItems: 'center', gap: 6, marginHorizontal: 12, marginTop: 8, paddingLeft: 10, borderRadius: 8, borderWidth: 1, borderColor: c.outline, minHeight: 44 },
  findFocused: { borderColor: c.accent, borderWidth: 2, paddingLeft: 9 },
  findInput: { flex: 1, minWidth: 0, fontSize: 15, color: c.text, paddingVertical: 8 },
  clear: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  found: { marginHorizontal: 12, marginTop: 6, fontSize: 13, color: c.mutedText },
  foundNone: { height: 0 },
  list: { flex: 1, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 10, paddingHorizontal: 12, borderLeftWidth: 4, borderColor: 'transparent' },
  rowCurrent: { backgroundColor: c.highlight, borderColor: c.accent },
  time: { minWidth: 44, fontSize: 14, lineHeight: 22, color: c.mutedText, fontVariant: ['tabular-nums'] },
  timeCurrent: { color: c.accent, fontWeight: '700' },
  line: { flex: 1, minWidth: 0, fontSize: 15, lineHeight: 22, color: c.text },
  lineCurrent: { fontWeight: '600', color: c.text },
}));
