// Captions as the video control draws them: WebVTT read by the W3C's parser into cues of plain
// text spans. Nothing of the file's markup survives as markup: <b> and <i> become the spans' bold
// and italic, every other tag is dropped with its text kept, entities are decoded, and the text
// is drawn as React Native text.
import { WebVTTParser, type Entity, type TreeNode } from 'webvtt-parser';


export interface CaptionSpan {
  text: string;
  bold: boolean;
  italic: boolean;
}

export interface Caption {
  /** seconds */
  start: number;
  end: number;
  spans: CaptionSpan[];
}

// A real cue is a few lines; an outsized block (cue, note or style) is skipped, which also keeps
// the parser's costs that grow with nesting away from hostile files.
const MAX_BLOCK_CHARS = 2000;
const MAX_CUES = 10_000;
/** Longer files are not captions a lesson needs; they are refused whole. */
export const MAX_CAPTIONS_CHARS = 512 * 1024;
const SIGNATURE = /^\uFEFF?WEBVTT(?:[ \t\r\n]|$)/;

// The character references captions use. The parser searches its table for every unknown
// reference, so the whole HTML table (2,231 names) would make a file of unknown references
// take seconds; numeric references are decoded whatever the table.
const ENTITIES: Record<Entity, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&apos;': "'",
  '&nbsp;': '\u00a0',
  '&lrm;': '\u200e',
  '&rlm;': '\u200f',
  '&hellip;': '…',
  '&mdash;': '—',
  '&ndash;': '–',
  '&lsquo;': '‘',
  '&rsquo;': '’',
  '&ldquo;': '“',
  '&rdquo;': '”',
  '&laquo;': '«',
  '&raquo;': '»',
  '&copy;': '©',
  '&reg;': '®',
  '&trade;': '™',
  '&deg;': '°',
  '&times;': '×',
  '&euro;': '€',
  '&pound;': '£',
};

/** The file without its outsized blocks (blocks are separated by blank lines and stand alone). */
function withinBounds(body: string): string {
  const out: string[] = [];
  let block: string[] = [];
  let size = 0;
  const flush = () => {
    if (block.length && size <= MAX_BLOCK_CHARS) out.push(...block);
    if (block.length) out.push('');
    block = [];
    size = 0;
  };
  for (const line of body.split(/\r\n|\r|\n/)) {
    if (line === '') flush();
    else {
      block.push(line);
      size += line.length + 1;
    }
  }
  flush();
  return out.join('\n');
}

function spansOf(nodes: TreeNode[], bold: boolean, italic: boolean, out: CaptionSpan[]) {
  for (const node of nodes) {
    if (node.type === 'text') {
      const last = out[out.length - 1];
      if (last && last.bold === bold && last.italic === italic) last.text += node.value;
      else out.push({ text: node.value, bold, italic });
    } else if (node.type === 'object') {
      spansOf(node.children as TreeNode[], bold || node.name === 'b', italic || node.name === 'i', out);
    }
  }
  return out;
}

/**
 * The cues of a WebVTT file, by start time; a body that is not WebVTT, or an empty one, has
 * none. Cues whose timing does not hold (an end at or before the start) or that hold no text are
 * left out; overlapping cues are kept, and show together.
 */
export function parseCaptions(body: unknown): Caption[] {
  if (typeof body !== 'string' || body.length > MAX_CAPTIONS_CHARS) return [];
  // the parser reports a missing signature and reads on; a file without one is not WebVTT
  if (!SIGNATURE.test(body)) return [];
  let cues;
  try {
    cues = new WebVTTParser(ENTITIES).parse(withinBounds(body), 'subtitles').cues;
  } catch {
    return [];
  }
  const out: Caption[] = [];
  for (const cue of cues) {
    if (out.length >= MAX_CUES) break;
    const { startTime: start, endTime: end } = cue;
    if (!Number.isFinite(start) || !Number.isFinite(end) || start < 0 || end <= start) continue;
    const spans = spansOf(cue.tree.children, false, false, []);
    if (!spans.some((s) => s.text.trim() !== '')) continue;
    out.push({ start, end, spans });
  }
  return out;
}

/** The cues showing at a moment: begun, and not yet ended. */
export function cuesAt(cues: readonly Caption[], at: number): Caption[] {
  return cues.filter((c) => c.start <= at && at < c.end);
}
