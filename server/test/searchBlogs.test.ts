/*
 * Checks that the seeded content is varied enough to show each kind of search result and blog. The
 * searches gather which sort of screen each match leads to and compare that with a fixed list; the
 * blog test follows a picture link out of a long text. Nothing is written, so the tests do not
 * depend on each other.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { serverForFile } from './helpers.ts';

const s = serverForFile();

const search = async (text: string) => (await s.post('search', { search: text })).body.data;

describe('search and blogs of the seed', () => {
  test('a few searches reach every way a match opens', async () => {
    // Each entry joins the list a match came from with what it opens, such as "course:Subject".
    // Documents carry that in `doc_type`, the other lists in `what_next`.
    const kinds = new Set<string>();
    for (const text of ['basics', 'quick', 'ing', 'memory']) {
      const d = await search(text);
      for (const [list, key] of [['course', 'what_next'], ['subject', 'what_next'], ['chapter', 'what_next'], ['topic', 'what_next'], ['document', 'doc_type']] as const)
        for (const match of d[list]) kinds.add(`${list}:${match[key]}`);
    }
    for (const kind of [
      'course:Subject',
      'course:document',
      'subject:Chapter',
      'subject:document',
      'subject:Nothing',
      'chapter:Topic',
      'chapter:Nothing',
      'chapter:document',
      'topic:document',
      'document:Text',
      'document:Video',
    ])
      assert.ok(kinds.has(kind), kind);
    const all = await search('basics');
    for (const [list, found] of Object.entries(all)) assert.ok((found as unknown[]).length > 0, `"basics" finds a ${list}`);
  });

  test('a long text blog ends with a lazily loaded picture, and the recent blogs stay the four newest', async () => {
    const blogs = (await s.get('books')).body.data;
    const long = blogs.find((b: any) => b.title === 'A Long Read on Focus');
    assert.equal(long.doc_type, 'text');
    assert.ok(long.file_detail.length > 3000, `a body of ${long.file_detail.length} characters`);
    const late = /<img src="([^"]+)"[^>]*loading="lazy"/.exec(long.file_detail);
    assert.ok(late, 'a lazily loaded picture');
    const r = await s.app.inject({ url: late[1].replace(/^http:\/\/localhost(:\d+)?/, '') });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-type'], 'image/png');
    const recent = (await s.get('recent-books')).body.data.map((b: any) => b.created_at);
    assert.deepEqual(recent, blogs.map((b: any) => b.created_at).sort().reverse().slice(0, 4));
  });
});
