/*
 * Checks the pure rules behind a document row: which icon and colour its kind takes, and which
 * piece of the progress line its position draws.
 */
import { kindIcon, linePiece } from './documentListRules';

const marks = { seen: 'seen-green', unseen: 'unseen-grey' };
const GREEN = marks.seen;

describe('kind icons', () => {
  // 'toString' is listed because plain objects inherit that name: only an own-key lookup of the
  // kinds leaves it with the grey all-files icon.
  it.each([
    ['Video', 0, 'play', marks.unseen],
    ['Video', 1, 'play', GREEN],
    ['Text', 0, 'text', marks.unseen],
    ['Text', '1', 'text', GREEN],
    ['Audio', 0, 'audio', marks.unseen],
    ['Audio', 1, 'audio', GREEN],
    ['All', 0, 'all', marks.unseen],
    ['All', 1, 'all', GREEN],
    ['VT', 1, 'all', marks.unseen],
    ['text', 1, 'all', marks.unseen],
    ['toString', 1, 'all', marks.unseen],
    [undefined, 1, 'all', marks.unseen],
  ])('%p seen %p: %s in %s', (docType, seen, name, color) => {
    expect(kindIcon(docType, seen, marks)).toEqual({ name, color });
  });
});

describe('progress line pieces', () => {
  it.each([
    [0, []],
    [1, ['none']],
    [2, ['lowerHalf', 'upperHalf']],
    [3, ['lowerHalf', 'full', 'upperHalf']],
  ])('%i documents draw %p', (n, pieces) => {
    expect(Array.from({ length: n }, (_, i) => linePiece(i, n))).toEqual(pieces);
  });
});
