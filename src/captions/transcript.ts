// A lesson's captions read as a transcript: one line of plain text per cue in time order, the
// line being played, the lines that contain a text, and each line's time as a screen reader says it.
import type { Caption } from './captionCues';

export interface TranscriptLine {
  /** seconds */
  start: number;
  end: number;
  text: string;
  /** the text as the find box compares it */
  folded: string;
}

export interface Transcript {
  lines: readonly TranscriptLine[];
  /** the longest cue, which bounds how far back a cue that is still running may have begun */
  longest: number;
}

/** The cue's words on one line: its spans joined, line breaks and runs of blanks made one space. */
export function cueText(cue: Caption): string {
  return cue.spans
    .map((span) => span.text)
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Lower case, accents and the like dropped, blanks made single: "Café  au LAIT" finds "cafe au lait". */
export function foldForFind(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export function transcriptOf(cues: readonly Caption[]): Transcript {
  const lines = cues
    .map((cue) => {
      const text = cueText(cue);
      return { start: cue.start, end: cue.end, text, folded: foldForFind(text) };
    })
    .filter((line) => line.text !== '')
    // stable: cues that begin together keep the file's order
    .sort((a, b) => a.start - b.start);
  const longest = lines.reduce((most, line) => Math.max(most, line.end - line.start), 0);
  return { lines, longest };
}

/** The lines that contain the text (as folded); all of them for a blank text. */
export function findLines(lines: readonly TranscriptLine[], query: string): readonly TranscriptLine[] {
  const wanted = foldForFind(query);
  return wanted ? lines.filter((line) => line.folded.includes(wanted)) : lines;
}

/**
 * The line being played at a moment: of the cues showing then, the one begun last; -1 between
 * cues. A binary search for the last line begun, then back over the lines that can still be running.
 */
export function currentLineIndex({ lines, longest }: Transcript, at: number): number {
  let low = 0;
  let high = lines.length - 1;
  let last = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (lines[middle].start <= at) {
      last = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  for (let i = last; i >= 0 && lines[i].start >= at - longest; i--) if (at < lines[i].end) return i;
  return -1;
}

const unit = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

/** A time as a screen reader should say it: 65 s is "1 minute 5 seconds", 3600 s "1 hour". */
export function spokenTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  const parts = [hours ? unit(hours, 'hour') : '', minutes ? unit(minutes, 'minute') : '', rest || whole === 0 ? unit(rest, 'second') : ''];
  return parts.filter(Boolean).join(' ');
}
