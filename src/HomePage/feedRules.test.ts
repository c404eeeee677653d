/*
 * Holds the feed's pure rules to exact answers, without drawing a screen: where a tap leads, how a
 * server answer becomes sections and banners, and which colours are accepted. A null target means
 * that a tap opens nothing, while a null feed means that the whole answer counts as failed.
 * Several cases differ from a valid value only in upper or lower case, because the rules compare
 * the server's words exactly.
 */
import { handleLanguage, hexColor, parseFeed, sendNextSeeAllPage, sliderPages, toFeedSection, type FeedSection } from './feedRules';

/**
 * The sections differ only in `postWhatNext`, the one field that decides where "See All ❯" leads.
 */
const section = (postWhatNext: string): FeedSection => ({
  id: 7,
  postTitle: 'Study Smarter',
  postImage: 'http://x/c.png',
  postColor: '5f18ac',
  postDocument: [],
  postWhatNext,
});

describe('"See All ❯" of a section', () => {
  it('opens the subjects with the whole section', () => {
    const s = section('subject');
    expect(sendNextSeeAllPage(s)).toEqual({ route: 'SubjectView', params: { sendData: s } });
  });

  it('opens all the course documents with its id, title, colour and picture', () => {
    expect(sendNextSeeAllPage(section('document'))).toEqual({
      route: 'AllDocView',
      params: { itemDetails: 7, type: 'course', title: 'Study Smarter', color: '5f18ac', image: 'http://x/c.png' },
    });
  });

  // 'Subject' with a capital opens nothing here, whereas a strip item's `what_next` must be
  // 'Chapter' with a capital to open chapters.
  it.each(['Subject', 'Document', '', 'chapter'])('does nothing for %p', (value) => {
    expect(sendNextSeeAllPage(section(value))).toBeNull();
  });
});

describe('a tap on a strip item', () => {
  const subject = { type: 'subject', id: 3, title: 'Memory', image: 'http://x/s.png', color: '7b3fc4' };
  // The document list gets the bare id 3 with title, colour and picture beside it; ChapterView
  // gets the whole item instead.
  const asAllDocs = { route: 'AllDocView', params: { itemDetails: 3, type: 'subject', title: 'Memory', color: '7b3fc4', image: 'http://x/s.png' } };

  // Only the exact kind 'Text' leads to the web view. Any other kind, or none, falls through to
  // the player.
  it.each([
    ['subject with chapters', { ...subject, what_next: 'Chapter' }, 'ChapterView'],
    ['document of kind Text', { type: 'document', id: 9, doc_type: 'Text' }, 'TextWebView'],
    ['document of kind text (lower case)', { type: 'document', id: 9, doc_type: 'text' }, 'PlayerView'],
    ['video document', { type: 'document', id: 9, doc_type: 'Video' }, 'PlayerView'],
    ['document without a kind', { type: 'document', id: 9 }, 'PlayerView'],
  ])('%s opens %s with the item itself', (_name, item, route) => {
    expect(handleLanguage(item)).toEqual({ route, params: { itemDetails: item } });
  });

  // 'Chapter' and 'Nothing' are the only special values, so an unknown, empty or absent one still
  // opens the documents.
  it.each(['document', 'Topic', '', 'chapter', undefined])('a subject whose what_next is %p opens its documents in its own colour', (what_next) => {
    expect(handleLanguage({ ...subject, what_next })).toEqual(asAllDocs);
  });

  it.each([
    ['a subject with nothing to open', { ...subject, what_next: 'Nothing' }],
    ['an item of another type', { type: 'Subject', id: 1, what_next: 'Chapter' }],
    ['an item without a type', { id: 1, doc_type: 'Text' }],
  ])('%s does nothing', (_name, item) => {
    expect(handleLanguage(item as never)).toBeNull();
  });
});

describe('reading a feed answer', () => {
  it('builds one section per course in order, under the names the screens pass on', () => {
    const items = [{ type: 'subject', id: 1 }];
    // The second course leaves out its picture, colour and items, and the section must then hold
    // empty strings and an empty list, not undefined.
    const feed = parseFeed({
      slider: [{ image: 'a' }, { image: 'b' }],
      course: [
        { id: 1, course: 'One', image: 'i1', color: '111111', what_next: 'subject', innerItems: items },
        { id: 2, course: 'Two', what_next: 'document' },
      ],
    });
    expect(feed?.sections).toEqual([
      { id: 1, postTitle: 'One', postImage: 'i1', postColor: '111111', postDocument: items, postWhatNext: 'subject' },
      { id: 2, postTitle: 'Two', postImage: '', postColor: '', postDocument: [], postWhatNext: 'document' },
    ]);
    expect(feed?.slider).toEqual([{ image: 'a' }, { image: 'b' }]);
  });

  it.each([
    ['no data', undefined],
    ['data that is a list', []],
    ['no course', { slider: [] }],
    ['course that is not a list', { course: { id: 1 }, slider: [] }],
  ])('treats an answer with %s as failed', (_name, data) => {
    expect(parseFeed(data)).toBeNull();
  });

  it('draws what it can from broken entries', () => {
    // The null and the 5 are dropped as courses, the null and 'x' as items, and the numeric name
    // 12 is turned into text.
    const feed = parseFeed({ slider: 'none', course: [null, 5, { id: 4, course: 12, innerItems: [null, { id: 1 }, 'x'] }] });
    expect(feed?.slider).toEqual([]);
    expect(feed?.sections).toHaveLength(1);
    expect(feed?.sections[0]).toMatchObject({ postTitle: '12', postDocument: [{ id: 1 }] });
    expect(toFeedSection({}).postDocument).toEqual([]);
  });
});

describe('the banner slider', () => {
  it('shows three placeholder pages and no dots while there are no entries', () => {
    expect(sliderPages([])).toEqual({ pages: [{ image: null }, { image: null }, { image: null }], dots: 0 });
  });

  it('shows the three entries in order with three dots', () => {
    expect(sliderPages([{ image: 'a' }, { image: 'b' }, { image: 'c' }])).toEqual({
      pages: [{ image: 'a' }, { image: 'b' }, { image: 'c' }],
      dots: 3,
    });
  });

  it('keeps three pages for fewer or more entries, with placeholders where a picture is missing', () => {
    // The second entry exists but has no picture and the third is absent; both end up as the same
    // placeholder.
    expect(sliderPages([{ image: 'a' }, {}]).pages).toEqual([{ image: 'a' }, { image: null }, { image: null }]);
    expect(sliderPages([{ image: 'a' }, { image: 'b' }, { image: 'c' }, { image: 'd' }]).pages).toHaveLength(3);
  });
});

describe('server colours', () => {
  // A colour that already has its '#' is refused because the rule adds one itself, and 123456 is
  // refused for being a number, although it has six digits.
  it.each([
    ['5f18ac', '#5f18ac'],
    ['ABCDEF', '#ABCDEF'],
    ['#5f18ac', '#000'],
    ['5f18a', '#000'],
    ['zzzzzz', '#000'],
    [null, '#000'],
    [123456, '#000'],
  ])('%p paints as %p', (value, painted) => {
    expect(hexColor(value, '#000')).toBe(painted);
  });
});
