import { memo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { cuesAt, type Caption } from '../captions';

interface CaptionOverlayProps {
  cues: readonly Caption[];
  /** The playing position, in seconds. */
  at: number;
  /** How far above the bottom edge the lines sit: clear of the controls while they show. */
  raise: number;
  /** The picture's width over its height when it keeps its shape inside the box (letterboxed); absent when it fills the box. */
  aspect?: number;
}

/** A readable size for the picture's width: 16 on a phone held upright, up to 30 across a wide screen. */
export function captionFontSize(width: number): number {
  return Math.round(Math.min(30, Math.max(16, width / 24)));
}

/**
 * Where the lines go in a box: their size from the picture's width, and their distance from the
 * box's bottom, over the bottom of the picture and clear of the controls.
 */
export function captionPlace(box: { width: number; height: number }, raise: number, aspect?: number): { fontSize: number; bottom: number } {
  if (!aspect || !(box.width > 0) || !(box.height > 0)) return { fontSize: captionFontSize(box.width), bottom: raise };
  const picture = { width: Math.min(box.width, box.height * aspect), height: Math.min(box.height, box.width / aspect) };
  const below = (box.height - picture.height) / 2;
  return { fontSize: captionFontSize(picture.width), bottom: Math.round(Math.max(raise, below + 8)) };
}

/** The cues showing now, over the bottom of the picture, as text on a dark backing. */
export function CaptionOverlay({ cues, at, raise, aspect }: CaptionOverlayProps) {
  const [box, setBox] = useState({ width: 0, height: 0 });
  const showing = cuesAt(cues, at);
  const onLayout = (event: LayoutChangeEvent) => setBox({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height });
  const { fontSize, bottom } = captionPlace(box, raise, aspect);
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.area, { paddingBottom: bottom }]} onLayout={onLayout}>
      {showing.length ? <Lines cues={showing} fontSize={fontSize} /> : null}
    </View>
  );
}

// Drawn again only when the cues showing change, not at every time report.
const Lines = memo(
  function Lines({ cues, fontSize }: { cues: Caption[]; fontSize: number }) {
    const text = { fontSize, lineHeight: Math.round(fontSize * 1.3) };
    return (
      <>
        {cues.map((cue, i) => (
          <Text key={`${i}-${cue.start}`} style={[styles.cue, text]}>
            {cue.spans.map((span, j) => (
              <Text key={j} style={[span.bold && styles.bold, span.italic && styles.italic]}>
                {span.text}
              </Text>
            ))}
          </Text>
        ))}
      </>
    );
  },
  (a, b) => a.fontSize === b.fontSize && a.cues.length === b.cues.length && a.cues.every((cue, i) => cue === b.cues[i]),
);

const styles = StyleSheet.create({
  area: { justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: '5%' },
  cue: {
    color: '#fff',
    backgroundColor: 'rgba(0,0,0,0.78)',
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 4,
    borderRadius: 4,
    textAlign: 'center',
    overflow: 'hidden',
  },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
});
