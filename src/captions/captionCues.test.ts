/*
 * Runs small hand-written WebVTT texts through parseCaptions and compares the cues that come back,
 * first for timing and order, then for spans, then for input that must yield nothing or only part
 * of its cues. Two helpers reduce a cue to its joined text, so most checks read as plain strings;
 * exact span objects are compared only where styling matters. cuesAt takes the parsed list and a
 * time in seconds, the way a player would ask for it.
 */
import { cuesAt, MAX_CAPTIONS_CHARS, parseCaptions, type Caption } from './captionCues';

/**
 * The blank line between blocks is what separates cues in WebVTT, so each argument stands as a
 * block of its own.
 */
const vtt = (...blocks: string[]) => ['WEBVTT', ...blocks].join('\n\n') + '\n';
const plain = (c: Caption) => c.spans.map((s) => s.text).join('');
const shown = (cues: Caption[], at: number) => cuesAt(cues, at).map(plain);

describe('the cue parser', () => {
  test.each([
    ['minutes and seconds', '00:01.000 --> 00:04.500', 1, 4.5],
    ['hours', '01:02:03.250 --> 01:02:05.000', 3723.25, 3725],
    ['cue settings after the timing', '00:02.000 --> 00:03.000 line:0 align:start', 2, 3],
  ])('reads the timing (%s)', (_, timing, start, end) => {
    const [cue] = parseCaptions(vtt(`${timing}\nHello`));
    // With hours, 01:02:03.250 is 3600 + 120 + 3.25 = 3723.25 seconds.
    expect(cue).toMatchObject({ start, end });
  });

  test('a cue shows from its start up to, not at, its end; overlapping cues show together, in start order', () => {
    // The later cue comes first in the file, so the order seen at 4 s comes from sorting by start
    // time.
    const cues = parseCaptions(vtt('00:03.000 --> 00:07.000\nSecond', '00:01.000 --> 00:05.000\nFirst'));
    expect(shown(cues, 0.99)).toEqual([]);
    expect(shown(cues, 1)).toEqual(['First']);
    expect(shown(cues, 4)).toEqual(['First', 'Second']);
    expect(shown(cues, 5)).toEqual(['Second']);
    expect(shown(cues, 7)).toEqual([]);
  });

  test('bold and italic become spans; other tags are dropped with their text kept; markup-like and script-like text stays text', () => {
    const [cue] = parseCaptions(
      vtt(
        '00:00.000 --> 00:02.000\n' +
          '<b>Bold</b> <i>lean <b>both</b></i> <u>under</u> <c.yellow>class</c> <v Ana>voice</v>\n' +
          '<script>alert(1)</script> <img src=x onerror=alert(2)> &lt;b&gt;not bold&lt;/b&gt; &amp; &#65;&#x42; &hellip;',
      ),
    );
    // Neighbouring text of the same style joins into one span, which is why the last one runs
    // across several dropped tags and a line break. The two spaces after alert(1) stood on either
    // side of the img tag.
    expect(cue.spans).toEqual([
      { text: 'Bold', bold: true, italic: false },
      { text: ' ', bold: false, italic: false },
      { text: 'lean ', bold: false, italic: true },
      { text: 'both', bold: true, italic: true },
      { text: ' under class voice\nalert(1)  <b>not bold</b> & AB …', bold: false, italic: false },
    ]);
  });

  test('line breaks within a cue are kept; CRLF endings and a byte order mark are read', () => {
    const cues = parseCaptions('\ufeffWEBVTT\r\n\r\n00:00.500 --> 00:02.000\r\nOne line\r\nand the next\r\n');
    expect(cues.map(plain)).toEqual(['One line\nand the next']);
  });

  // All but the bare header fail the signature check, which wants WEBVTT first and then white
  // space or the end.
  test.each([
    ['an empty file', ''],
    ['a header alone', 'WEBVTT\n'],
    ['an HTML error page', '<!DOCTYPE html><html><body><h1>404 Not Found</h1></body></html>'],
    ['a JSON answer', '{"status":404,"msg":"Not found"}'],
    ['SubRip', '1\n00:00:01,000 --> 00:00:02,000\nHello\n'],
    ['a header with text before it', 'captions\nWEBVTT\n\n00:01.000 --> 00:02.000\nHello\n'],
    ['a header that only begins like one', 'WEBVTTX\n\n00:01.000 --> 00:02.000\nHello\n'],
    ['something that is not text', { cues: ['Hello'] }],
  ])('%s has no cues', (_, body) => {
    expect(parseCaptions(body)).toEqual([]);
  });

  test('cues whose timing does not hold, or that hold no text, are left out; the rest are kept', () => {
    const cues = parseCaptions(
      vtt('00:05.000 --> 00:01.000\nBackwards', '00:02.000 --> 00:02.000\nNo length', '00:03.000 --> 00:04.000\n<b> </b>', 'NOTE a comment', '00:04.000 --> 00:06.000\nKept'),
    );
    expect(cues.map(plain)).toEqual(['Kept']);
  });

  test('an oversized file is refused whole; an oversized block is skipped, deep nesting does not throw, and the other cues stay', () => {
    expect(parseCaptions(vtt(`00:00.000 --> 00:01.000\n${'x'.repeat(MAX_CAPTIONS_CHARS)}`))).toEqual([]);
    // The second block is about 100,000 characters, over the 2,000 a block may have, and is
    // skipped before parsing; the 300 nested tags come to about 930 and are parsed.
    const cues = parseCaptions(
      vtt(
        '00:00.000 --> 00:01.000\nBefore',
        `00:01.000 --> 00:02.000\n${'<v a>'.repeat(20_000)}deep`,
        `00:02.000 --> 00:03.000\n${'<b>'.repeat(300)}nested`,
        '00:03.000 --> 00:04.000\nAfter',
      ),
    );
    expect(cues.map(plain)).toEqual(['Before', 'nested', 'After']);
  });
});
