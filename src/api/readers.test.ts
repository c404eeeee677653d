/*
 * Checks that the readers turn whatever a server sends into plain values without throwing. One
 * table of unsuitable values runs through the readers, which must all report them as missing; the
 * remaining cases cover very long text, ordinary values, lists and addresses. Callers rely on
 * 'missing' having a fixed form: an empty text, undefined or false, depending on the reader.
 */
import { MAX_ANSWER_TEXT, asRecord, idOf, isStatusOk, looseEquals, recordsOf, rowKey, scalarOf, textOf, webAddressOf } from './readers';

// What a hostile or broken server can put where a number or a text belongs.
function deepList(depth: number): unknown {
  // Built in a loop, since recursion this deep could exhaust the stack, as could turning the
  // finished list into text.
  let value: unknown = [];
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
}
/**
 * Length counts UTF-16 units, so the final cut may fall inside an emoji or another joined
 * sequence.
 */
const mixedScript = (length: number) => {
  const piece = 'Привет 👩‍👩‍👧 <b>x</b> \u202Eשלום\u202C 漢字 ';
  return piece.repeat(Math.ceil(length / piece.length)).slice(0, length);
};
const huge = mixedScript(5 * 1024 * 1024);

/**
 * Plain conversion would go wrong here: `String()` throws on a record whose `toString` is a number
 * or that has no prototype, and `[200] == 200` is true in JavaScript.
 */
const hostile: [string, unknown][] = [
  ['a record with toString and valueOf', JSON.parse('{"toString":1,"valueOf":1}')],
  ['a record with a status inside', { status: 200 }],
  ['a list holding 200', [200]],
  ['a 100 000-deep list', deepList(100_000)],
  ['a record without a prototype', Object.create(null)],
  ['null', null],
  ['undefined', undefined],
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['-Infinity', -Infinity],
];

describe('readers against hostile values', () => {
  it.each(hostile)('%s reads as missing everywhere', (_what, value) => {
    expect(textOf(value)).toBe('');
    expect(idOf(value)).toBe('');
    // The row's index comes first, so rows without a usable id still get different keys.
    expect(rowKey(3, value)).toBe('3-');
    expect(looseEquals(value, 200)).toBe(false);
    expect(looseEquals(value, '1')).toBe(false);
    expect(isStatusOk({ status: value })).toBe(false);
    expect(isStatusOk({ status: value }, 201)).toBe(false);
    expect(webAddressOf(value)).toBe('');
  });

  it.each(hostile)('%s never counts as a scalar', (_what, value) => {
    expect(scalarOf(value)).toBeUndefined();
  });

  it.each([
    ['a bare number', 200],
    ['a text', '200'],
    ['a list', [{ status: 200 }]],
    ['null', null],
  ])('a whole answer that is %s is no status-200 record', (_what, body) => {
    expect(isStatusOk(body)).toBe(false);
  });

  it('cuts a 5 MB mixed-script text to what a screen can show, quickly', () => {
    const started = Date.now();
    const text = textOf(huge);
    expect(text.length).toBe(MAX_ANSWER_TEXT);
    // The shortened text must be an unchanged beginning of the original.
    expect(huge.startsWith(text)).toBe(true);
    expect(idOf(huge).length).toBeLessThanOrEqual(200);
    // The bound leaves room for the index and the dash beside an id of at most 200 characters.
    expect(rowKey(0, huge).length).toBeLessThanOrEqual(210);
    expect(looseEquals(huge, 200)).toBe(false);
    expect(Date.now() - started).toBeLessThan(500);
  });

  // Zero is falsy but a real value, so it must read as '0' and not as missing.
  it.each<[string, unknown, string]>([
    ['a number', 42, '42'],
    ['a text', 'Algebra', 'Algebra'],
    ['zero', 0, '0'],
  ])('still reads %s', (_what, value, expected) => {
    expect(textOf(value)).toBe(expected);
    expect(idOf(value)).toBe(expected);
  });

  // Blanks around the number are tolerated, while an empty text and true do not pass for 200.
  it.each<[unknown, boolean]>([
    [200, true],
    ['200', true],
    [' 200 ', true],
    ['', false],
    [true, false],
    [201, false],
  ])('status %j compares loosely with 200: %s', (status, expected) => {
    expect(isStatusOk({ status })).toBe(expected);
  });

  it('keeps only the records of a list, and of nothing else', () => {
    // The nested list `[{}]` is dropped too: a list is an object in JavaScript but not a record
    // here.
    expect(recordsOf([{ a: 1 }, 2, 'x', null, [{}], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(recordsOf({ 0: { a: 1 } })).toEqual([]);
    expect(asRecord([{}])).toBeUndefined();
  });
});

describe('an address from an answer (caption_link)', () => {
  it.each(['http://server/media/captions/a.vtt', 'https://cdn.example.org/c/a.vtt?sig=1'])('%s is taken', (address) => {
    expect(webAddressOf(address)).toBe(address);
  });

  // Accepted addresses start with http or https. An overlong one reads as none instead of being
  // cut, since a shortened address would point elsewhere.
  it.each([
    ['script', 'javascript:alert(1)'],
    ['script after a blank', ' javascript:alert(1)'],
    ['data', 'data:text/vtt,WEBVTT'],
    ['a file', 'file:///etc/passwd'],
    ['no scheme', '//server/a.vtt'],
    ['too long to be an address', `https://server/${'a'.repeat(MAX_ANSWER_TEXT)}`],
    ['a number', 42],
  ])('%s reads as none', (_what, value) => {
    expect(webAddressOf(value)).toBe('');
  });
});
