/*
 * Checks the rules behind the search screens as tables of input and expected output: how the
 * recent searches grow, how a stored list is read back, and which view a tapped match opens.
 * Writing and reading the recent list are tested side by side because both cut long texts and hold
 * the list to five. No screen is rendered and no storage is touched, so a row depends on its
 * arguments alone.
 */
import { openNextView, recentListOf, updateRecentSearches, type SectionKey } from './searchRules';

describe('updateRecentSearches', () => {
  const four = ['d', 'c', 'b', 'a'];
  const five = ['e', 'd', 'c', 'b', 'a'];
  // The lists run from newest to oldest, and a full one loses its last entry before the text is
  // looked up. Searching 'c' in five entries therefore leaves e, d, c, b, while searching 'a'
  // drops it first, no longer finds it and puts it in front.
  it.each([
    ['an empty list', [], 'mem', ['mem']],
    ['four entries and a new text', four, 'new', ['new', 'd', 'c', 'b', 'a']],
    ['four entries and a text already there', four, 'b', four],
    ['five entries and a new text', five, 'new', ['new', 'e', 'd', 'c', 'b']],
    ['five entries and a text already there', five, 'c', ['e', 'd', 'c', 'b']],
    ['five entries and the newest again', five, 'e', ['e', 'd', 'c', 'b']],
    ['five entries and the oldest itself', five, 'a', ['a', 'e', 'd', 'c', 'b']],
    ['a text that differs only in case', ['Memory'], 'memory', ['memory', 'Memory']],
  ])('%s', (_, list, text, expected) => {
    // The copy shows that the caller's list is left unchanged.
    const before = [...list];
    expect(updateRecentSearches(list, text)).toEqual(expected);
    expect(list).toEqual(before);
  });
});

describe('recentListOf', () => {
  // One entry that is not a text empties the whole result instead of being skipped. Repeats do not
  // count towards the five, so the last row still reaches 'e'.
  it.each([
    [['sleep', 'memory'], ['sleep', 'memory']],
    [null, []],
    ['sleep', []],
    [{ 0: 'sleep' }, []],
    [['sleep', 3], []],
    [['a', 'b', 'c', 'd', 'e', 'f'], ['a', 'b', 'c', 'd', 'e']],
    [['a', 'a', 'b', 'a', 'c', 'd', 'e', 'f'], ['a', 'b', 'c', 'd', 'e']],
  ])('%j reads as %j', (stored, expected) => {
    expect(recentListOf(stored)).toEqual(expected);
  });

  it('cuts a huge stored text and keeps five of a huge list', () => {
    const huge = 'm'.repeat(1024 * 1024);
    const list = recentListOf([huge, ...Array.from({ length: 100_000 }, (_, i) => `t${i}`)]);
    // The cut text takes one place, and t0 to t3 fill the other four.
    expect(list.map((entry) => entry.length)).toEqual([4000, 2, 2, 2, 2]);
    expect(updateRecentSearches([], huge)[0]).toHaveLength(4000);
  });
});

describe('openNextView', () => {
  const match = (extra: Record<string, unknown>) => ({ id: 7, title: 'Match', image: 'http://x/m.png', color: 'ff0000', ...extra });
  const allDocs = (type: string, color = 'ff0000') => ({
    route: 'AllDocView',
    params: { itemDetails: '7', type, title: 'Match', color, image: 'http://x/m.png' },
  });
  // The last row of a section in the table catches what the exact tests miss: 'topic' under 'ch'
  // still opens the documents, while 'subject' under 'co' leads nowhere.
  const cases: [SectionKey, Record<string, unknown>, unknown][] = [
    ['co', { what_next: 'Subject' }, { route: 'SubjectView', params: { sendData: { id: '7', postColor: 'ff0000' } } }],
    ['co', { what_next: 'document' }, allDocs('course')],
    ['co', { what_next: 'subject' }, null],
    ['co', { what_next: 'Document' }, null],
    ['su', { what_next: 'Chapter' }, { route: 'ChapterView', params: { itemDetails: match({ what_next: 'Chapter' }) } }],
    ['su', { what_next: 'document' }, allDocs('subject')],
    ['su', { what_next: 'Nothing' }, null],
    ['su', { what_next: 'chapter' }, null],
    ['ch', { what_next: 'Topic' }, { route: 'TopicView', params: { itemDetails: match({ what_next: 'Topic' }) } }],
    ['ch', { what_next: 'Nothing' }, null],
    ['ch', { what_next: 'document' }, allDocs('chapter')],
    ['ch', { what_next: 'topic' }, allDocs('chapter')],
    ['ch', {}, allDocs('chapter')],
    ['to', { what_next: 'document', color: 'abcdef' }, allDocs('topic', '39FBFF')],
    ['to', { what_next: 'Document' }, null],
    ['do', { doc_type: 'Text' }, { route: 'TextWebView', params: { itemDetails: match({ doc_type: 'Text' }) } }],
    ['do', { doc_type: 'text' }, { route: 'PlayerView', params: { itemDetails: match({ doc_type: 'text' }) } }],
    ['do', { doc_type: 'Video' }, { route: 'PlayerView', params: { itemDetails: match({ doc_type: 'Video' }) } }],
  ];
  it.each(cases)('%s %j', (section, extra, expected) => {
    expect(openNextView(match(extra), section)).toEqual(expected);
  });
});
