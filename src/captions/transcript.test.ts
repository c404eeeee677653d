/*
 * Builds one transcript from a small WebVTT text and checks how it is ordered, searched and
 * followed in time. The cues pass through the parser and then transcriptOf, and the resulting
 * lines are shared by the tests of order, current line and finding. Spoken times are checked on
 * their own, from plain numbers.
 */
import { parseCaptions } from './captionCues';
import { currentLineIndex, findLines, spokenTime, transcriptOf } from './transcript';

/**
 * Blank lines separate the header and the cue blocks, as WebVTT requires.
 */
const vtt = (...blocks: string[]) => ['WEBVTT', ...blocks].join('\n\n') + '\n';

// out of order in the file, one cue over two lines, one long cue under two short ones, and a gap
const transcript = transcriptOf(
  parseCaptions(
    vtt(
      '00:10.000 --> 00:12.000\nAfter the gap',
      '00:00.500 --> 00:03.000\nYour phone can carry\n<i>a lesson</i>   anywhere.',
      '00:03.000 --> 00:09.000\nA long cue',
      '00:04.000 --> 00:05.000\nCafé  break',
      '00:06.000 --> 00:07.000\nA second café',
    ),
  ),
);
const texts = (lines: readonly { text: string }[]) => lines.map((line) => line.text);

describe('the transcript', () => {
  test('has one line of plain text per cue, in time order', () => {
    expect(texts(transcript.lines)).toEqual(['Your phone can carry a lesson anywhere.', 'A long cue', 'Café break', 'A second café', 'After the gap']);
    expect(transcript.lines.map((line) => line.start)).toEqual([0.5, 3, 4, 6, 10]);
  });

  test.each([
    [0, -1, 'before the first cue'],
    [0.5, 0, 'at a cue’s start'],
    [2.99, 0, 'just before its end'],
    [3, 1, 'at its end, where the next begins'],
    [4.5, 2, 'inside a short cue over a long one: the one begun last'],
    [5.5, 1, 'back in the long cue after the short one ended'],
    [6.5, 3, 'in the second short cue'],
    [9.5, -1, 'in the gap'],
    [11, 4, 'in the last cue'],
    [60, -1, 'after the last cue'],
  ])('at %p s the current line is %p (%s)', (at, index) => {
    expect(currentLineIndex(transcript, at)).toBe(index);
  });

  test.each([
    ['', 5],
    ['   ', 5],
    ['CAFE', 2],
    ['café break', 1],
    ['a  LESSON', 1],
    ['nowhere', 0],
  ])('finding %p leaves %p lines', (query, count) => {
    // Query and lines are folded alike, so "CAFE" matches both "Café" lines; a blank query folds
    // to nothing and keeps all five.
    expect(findLines(transcript.lines, query)).toHaveLength(count);
  });

  test('finding keeps the lines themselves, so the current one is still known among them', () => {
    const found = findLines(transcript.lines, 'café');
    // indexOf compares by identity, so this fails if findLines returns copies.
    expect(found.indexOf(transcript.lines[currentLineIndex(transcript, 6.5)])).toBe(1);
  });

  test.each([
    [0, '0 seconds'],
    [1.9, '1 second'],
    [59, '59 seconds'],
    [60, '1 minute'],
    [65.4, '1 minute 5 seconds'],
    [125, '2 minutes 5 seconds'],
    [3600, '1 hour'],
    [3723, '1 hour 2 minutes 3 seconds'],
    [Number.NaN, '0 seconds'],
  ])('%p s are read as %p', (seconds, spoken) => {
    // Fractions are floored and zero parts left out, except that a zero total still reads "0
    // seconds".
    expect(spokenTime(seconds)).toBe(spoken);
  });
});
