/*
 * Checks the player's pure rules through tables of input and expected result, without rendering a
 * screen. The tables lean on the edges: odd types from the server, ids as text or number, and the
 * order in which rules are tried.
 */
import { autoAdvanceEntry, isLikedFlag, kindOf, nextViewFor, pictureType, shareContentFor } from './playerRules';

// Codes match exactly, so "vt" in small letters falls to the default, audio without text, just
// like an unknown or missing code.
test.each([
  ['VT', 'Video', true, 'video_link'],
  ['AT', 'Audio', true, 'audio_link'],
  ['Video', 'Video', false, 'video_link'],
  ['Audio', 'Audio', false, 'audio_link'],
  ['vt', 'Audio', false, 'audio_link'],
  ['Podcast', 'Audio', false, 'audio_link'],
  [undefined, 'Audio', false, 'audio_link'],
  [{ code: 'VT' }, 'Audio', false, 'audio_link'],
])('kind %p plays as %s, text button %p, media from %s', (code, kind, text, link) => {
  expect(kindOf(code)).toEqual({ isPlayerView: kind, isTextView: text, link });
});

// `postType` is tested before `type`: the first row is a text although its type says Video.
// Without a usable id the other kinds lead nowhere.
test.each([
  [{ id: 4, postType: 'Text', type: 'Video' }, 'TextWebView'],
  [{ id: 4, postType: 'Video', type: 'Video' }, 'PlayerView'],
  [{ id: '4', postType: 'Audio', type: 'Audio' }, 'PlayerView'],
  [{ id: 4, postType: 'All', type: 'All' }, 'inPlace'],
  [{ id: 4, type: 'video' }, 'inPlace'],
  [{ postType: 'Video', type: 'Video' }, undefined],
  [{ id: { n: 4 }, type: 'Video' }, undefined],
])('"Watch Next" entry %p opens %p', (entry, open) => {
  expect(nextViewFor(entry)?.open).toBe(open);
});

test('a replacing player gets only the entry id', () => {
  expect(nextViewFor({ id: 9, type: 'Video', title: 'x' })).toEqual({ open: 'PlayerView', id: '9' });
});

test.each([
  ['the first greater id in list order, not the next one', 7, [3, 9, 8], '9'],
  ['ids as text compare as numbers', '7', ['10', '8'], '10'],
  ['no greater id', 7, [3, 5, 7], undefined],
  ['an empty list', 7, [], undefined],
  ['ids that are no whole numbers are passed over', 7, ['x', 8.5, '12'], '12'],
  ['a current id that is no number', 'seven', [9], undefined],
])('auto-advance: %s', (_name, current, ids, expected) => {
  // The entry comes back unchanged, its id a number or a text, hence the conversion before
  // comparing.
  const entry = autoAdvanceEntry(current, (ids as unknown[]).map((id) => ({ id })));
  expect(entry === undefined ? undefined : String(entry.id)).toBe(expected);
});

test.each([
  [0, false],
  ['0', false],
  [false, false],
  [undefined, false],
  [1, true],
  ['1', true],
  [true, true],
])('liked flag %p reads %p', (flag, liked) => {
  expect(isLikedFlag(flag)).toBe(liked);
});

test('share texts: the audio subject has no quotation marks, the video subject has them', () => {
  expect(shareContentFor('Audio', 'Memory Walk', 'nurva.example.com', 'data:x')).toEqual({
    title: 'Share Audio via',
    type: 'application/nurva',
    message: 'Give a listen to "Memory Walk" in Nurva Digital Korivanta at nurva.example.com',
    subject: 'Give a listen to Memory Walk in Nurva Digital Korivanta at nurva.example.com',
    url: 'data:x',
  });
  const video = shareContentFor('Video', 'Memory Walk', 'nurva.example.com');
  expect(video.title).toBe('Share Video via');
  expect(video.message).toBe('Watch "Memory Walk" in Nurva Digital Korivanta at nurva.example.com');
  expect(video.subject).toBe(video.message);
});

// Parameters after ";" are cut off, and the rest must match the image pattern from start to end,
// or the label falls back to PNG.
test.each([
  ['image/jpeg', 'image/jpeg'],
  ['image/webp; charset=binary', 'image/webp'],
  [undefined, 'image/png'],
  ['text/html', 'image/png'],
  ['image/png"><script>', 'image/png'],
])('the attachment of a picture served as %p is labelled %p', (served, label) => {
  expect(pictureType(served)).toBe(label);
});
