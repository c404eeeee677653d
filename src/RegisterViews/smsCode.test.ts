/*
 * Pins which SMS senders are accepted and which word of a message is taken as the code. The first
 * table varies the sender over one fixed text, the second varies the text under one accepted
 * sender, so a failing row points to one of the two rules.
 */
import { codeFromSms } from './smsCode';

describe('codeFromSms', () => {
  const text = '483920 is your Nurva verification code.';

  it.each([
    ['AB-ZAZORE', '483920'],
    ['VM-ZAZORE', '483920'],
    ['AB-ZAZORE-X', '483920'],
    ['ZAZORE', null],
    ['AB-zazore', null],
    ['AB-ZAZORE1', null],
    ['', null],
    ['AB-OTHER', null],
  ])('sender %p gives %p', (sender, expected) => {
    // Only the second hyphen-separated piece counts, and it must match exactly. "AB-ZAZORE-X"
    // passes because its third piece is ignored, while "ZAZORE" has no second piece.
    expect(codeFromSms(sender, text)).toBe(expected);
  });

  it.each([
    ['the later of two codes wins', 'Use 111111 or 222222 today', '222222'],
    ['a code followed by a full stop is seven characters', 'Your code is 483920.', null],
    ['a code and a full stop still lets an earlier code stand', '111111 then 222222.', '111111'],
    ['a hexadecimal word reads as a number', 'code 0x1A2F', '0x1A2F'],
    ['an octal and a binary word read as numbers', '0o1234 0b1011', '0b1011'],
    ['e-notation reads as a number', 'code 1.5e10', '1.5e10'],
    ['a signed decimal reads as a number', 'value -12.34', '-12.34'],
    ['six letters do not', 'code abcdef', null],
    ['a broken exponent does not', 'code 12e+4x', null],
    ['a signed hexadecimal does not', 'code -0x1F2', null],
    ['a tab inside a word does not', 'code 123\t45', null],
    ['a tab at the end is set aside', 'code 12345\t', '12345\t'],
    ['line breaks do not split words', 'code\n483920 now', null],
    ['whitespace alone is not a number', 'x \t\t\t\t\t\t y', null],
    ['double spaces leave empty words', 'code  483920  ', '483920'],
    ['an empty text', '', null],
  ])('%s', (_what, body, expected) => {
    // Length is measured before trimming: "12345" plus a tab has six characters, reads as a number
    // once trimmed, and is returned with its tab.
    expect(codeFromSms('AB-ZAZORE', body)).toBe(expected);
  });
});
