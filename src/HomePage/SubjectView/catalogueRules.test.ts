/*
 * Checks the catalogue rules as plain functions, without rendering. Rows are built from server
 * entries, taps on them are mapped to a route or an alert, and bookmark answers are applied to a
 * row list. The cases concentrate on near misses, such as a different letter case or a flag of
 * another type, because the rules compare exact values.
 */
import {
  NO_DATA_TEXT,
  catalogueOf,
  chapterRowOf,
  chapterRowTap,
  documentRoute,
  isFlagSet,
  subjectRowOf,
  subjectRowTap,
  topicRowOf,
  withBookmark,
  type CatalogueRow,
} from './catalogueRules';

/**
 * Varies just the field that steers a tap, so differences between results come from postWhatNext
 * alone.
 */
const row = (postWhatNext: string): CatalogueRow => ({ id: 11, postTitle: 'Row title', postImage: 'http://x/r.png', postWhatNext });

describe('subject rows', () => {
  it('"Chapter" opens the chapters with the row', () => {
    const r = row('Chapter');
    expect(subjectRowTap(r, 'aa00aa')).toEqual({ route: 'ChapterView', params: { itemDetails: r } });
  });

  it('"document" opens the documents in the course colour', () => {
    expect(subjectRowTap(row('document'), 'aa00aa')).toEqual({
      route: 'AllDocView',
      params: { itemDetails: 11, type: 'subject', title: 'Row title', color: 'aa00aa', image: 'http://x/r.png' },
    });
  });

  // Matching is case-sensitive, so 'chapter' and 'Document' miss the two accepted values. 'Topic'
  // is a chapter value and has no meaning on a subject row.
  it.each(['Nothing', 'Topic', '', 'chapter', 'Document'])('%p shows the no-data alert', (value) => {
    expect(subjectRowTap(row(value), 'aa00aa')).toEqual({ alert: NO_DATA_TEXT });
  });
});

describe('chapter rows', () => {
  it('"Topic" opens the topics with the row', () => {
    const r = row('Topic');
    expect(chapterRowTap(r, '00aa00')).toEqual({ route: 'TopicView', params: { itemDetails: r } });
  });

  it('"Nothing" shows the no-data alert', () => {
    expect(chapterRowTap(row('Nothing'), '00aa00')).toEqual({ alert: 'Sorry! No data in this Topic' });
  });

  // The fallback is the reverse of the subject one: a value other than 'Topic' and 'Nothing' opens
  // the documents, so even 'nothing' in lower case does.
  it.each(['document', '', 'topic', 'nothing', 'Chapter'])('%p opens the documents in the subject colour', (value) => {
    expect(chapterRowTap(row(value), '00aa00')).toEqual({
      route: 'AllDocView',
      params: { itemDetails: 11, type: 'chapter', title: 'Row title', color: '00aa00', image: 'http://x/r.png' },
    });
  });
});

describe('opening a document', () => {
  // Just the exact 'Text' leaves the player route; 'text' and a missing kind go to PlayerView.
  it.each([
    ['Text', 'TextWebView'],
    ['text', 'PlayerView'],
    ['Video', 'PlayerView'],
    ['Audio', 'PlayerView'],
    ['All', 'PlayerView'],
    ['VT', 'PlayerView'],
    [undefined, 'PlayerView'],
  ])('kind %p opens %s with the document', (doc_type, route) => {
    const doc = { id: 5, doc_type, text: 'x' };
    expect(documentRoute(doc)).toEqual({ route, params: { itemDetails: doc } });
  });
});

describe('rows built from answers', () => {
  it('takes subject and chapter names from their own fields', () => {
    expect(subjectRowOf({ id: 1, name: 'S', image: 'i', what_next: 'Chapter' })).toEqual({ id: 1, postTitle: 'S', postImage: 'i', postWhatNext: 'Chapter' });
    // The name field is a decoy, since a chapter's title comes from chapter. The absent image
    // becomes empty text rather than undefined.
    expect(chapterRowOf({ id: 2, chapter: 'C', name: 'not this', what_next: 'Topic' })).toEqual({ id: 2, postTitle: 'C', postImage: '', postWhatNext: 'Topic' });
  });

  it('numbers topics by position and keeps only document records', () => {
    // The second argument, 2, becomes postIndex and is unrelated to id 8. The null and the 'x' are
    // dropped from the documents.
    expect(topicRowOf({ id: 8, topic: 'T', bookmark: '1', document: [{ id: 1 }, null, 'x'] }, 2)).toEqual({
      postIndex: 2,
      id: 8,
      postTitle: 'T',
      postNextData: [{ id: 1 }],
      postBookmark: '1',
    });
  });

  it('treats an answer without a list of rows as failed', () => {
    expect(catalogueOf({ data: { id: 1 } }, 'course_detail')).toBeNull();
    expect(catalogueOf(null, 'course_detail')).toBeNull();
    // A stray 3 among the rows is filtered out, and an absent detail record becomes an empty
    // object, so neither makes the answer fail.
    expect(catalogueOf({ data: [{ id: 1 }, 3] }, 'course_detail')).toEqual({ rows: [{ id: 1 }], detail: {} });
  });
});

describe('bookmark flags', () => {
  // Neither true nor 2 counts as set, although both are truthy; a plain truthiness test would
  // break these cases.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('%p counts as set: %p', (flag, set) => {
    expect(isFlagSet(flag)).toBe(set);
  });

  it('changes only the row at the given position', () => {
    const rows = [
      { postIndex: 0, postBookmark: 0 },
      { postIndex: 1, postBookmark: 0 },
    ];
    expect(withBookmark(rows, 1, 'postBookmark', 1)).toEqual([
      { postIndex: 0, postBookmark: 0 },
      { postIndex: 1, postBookmark: 1 },
    ]);
  });
});
