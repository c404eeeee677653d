import { memo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { cuesAt, type Caption } from './captionCues';

interface CaptionOverlayProps {
  cues: readonly Caption[];
  /** The playing position, in seconds. */
  at: number;
  /** How far above the bottom edge the lines sit: clear of the controls while they show. */
  raise: number;
}

/** A readable size for the picture's width: 16 on a phone held upright, up to 30 across a wide screen. */
export function captionFontSize(width: number): number {
  return Math.round(Math.min(30, Math.max(16, width / 24)));
}

/** The cues showing now, over the bottom of the picture, as text on a dark backing. */
export function CaptionOverlay({ cues, at, raise }: CaptionOverlayProps) {
  const [width, setWidth] = useState(0);
  const showing = cuesAt(cues, at);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.area, { paddingBottom: raise }]} onLayout={onLayout}>
      {showing.length ? <Lines cues={showing} fontSize={captionFontSize(width)} /> : null}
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
