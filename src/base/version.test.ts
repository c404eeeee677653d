/*
 * Pins down how dotted versions are ordered and which values count as a version.
 */
import { asVersion, compareVersions, isNewerVersion } from './version';

describe('compareVersions', () => {
  // Parts compare as numbers: in '1.10' against '1.9', 10 beats 9, where a text comparison would
  // say the opposite.
  it.each([
    ['1.10', '1.9', 1],
    ['2', '1.9', 1],
    ['1.9', '1.9', 0],
    ['1.9.0', '1.9', 0],
    ['1.9', '1.9.1', -1],
    ['1.8.9', '1.9', -1],
    ['10.0', '9.99', 1],
  ])('%s against %s → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('asVersion and isNewerVersion', () => {
  it.each([
    ['1.10', '1.10'],
    [' 2.0 ', '2.0'],
    [2, '2'],
    ['', null],
    ['v2', null],
    ['1..2', null],
    ['latest', null],
    [null, null],
    [{}, null],
  ])('%j reads as %j', (value, expected) => {
    expect(asVersion(value)).toBe(expected);
  });

  it('never takes an answer that is not a version for a newer one', () => {
    // asVersion turns 'banana' into null, so compareVersions is not reached.
    expect(isNewerVersion('banana', '1.9')).toBe(false);
    expect(isNewerVersion('1.10', '1.9')).toBe(true);
    expect(isNewerVersion('1.9', '1.9')).toBe(false);
  });
});
