/*
 * Pins the icon and colour a document row gets from its kind and seen flag, and the piece of
 * progress line each row draws.
 */
import { kindIcon, linePiece } from './documentListRules';

const GREEN = '#68ae29';

describe('kind icons', () => {
  // 'toString' needs the own-key check: a plain lookup would find the method every object
  // inherits.
  it.each([
    ['Video', 0, 'play', 'grey'],
    ['Video', 1, 'play', GREEN],
    ['Text', 0, 'text', 'grey'],
    ['Text', '1', 'text', GREEN],
    ['Audio', 0, 'audio', 'grey'],
    ['Audio', 1, 'audio', GREEN],
    ['All', 0, 'all', 'grey'],
    ['All', 1, 'all', GREEN],
    ['VT', 1, 'all', 'grey'],
    ['text', 1, 'all', 'grey'],
    ['toString', 1, 'all', 'grey'],
    [undefined, 1, 'all', 'grey'],
  ])('%p seen %p: %s in %s', (docType, seen, name, color) => {
    expect(kindIcon(docType, seen)).toEqual({ name, color });
  });
});

describe('progress line pieces', () => {
  it.each([
    [0, []],
    [1, ['none']],
    [2, ['lowerHalf', 'upperHalf']],
    [3, ['lowerHalf', 'full', 'upperHalf']],
  ])('%i documents draw %p', (n, pieces) => {
    // Of three rows, index 1 is neither first nor last and draws the full line.
    expect(Array.from({ length: n }, (_, i) => linePiece(i, n))).toEqual(pieces);
  });
});
