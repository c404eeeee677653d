/*
 * Signs in two accounts on one server, asks its endpoints what the app asks, and checks the
 * answers against each other, against the database and against the media files they link to. Most
 * requests go through one helper that adds the first account's id and token; requests posted
 * without them check what is answered to nobody in particular. The server and its database are
 * shared by the whole file, so views, likes and bookmarks made in one test are still there in the
 * next. The order of the tests therefore matters wherever an exact list or an unseen flag is
 * expected.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO2, assertRefused, freshMobile, serverForFile } from './helpers.ts';

/**
 * Signed up new for this file, so its history, likes and bookmarks hold only what the tests here
 * put there. The exact lists expected further down rest on that.
 */
let me: any;
/**
 * A ready account that comes with likes, bookmarks and history of its own. It serves as the other
 * user whose data must stay apart from that of `me`.
 */
let other: any;
const s = serverForFile({}, async (server) => {
  me = await server.signUp(freshMobile(), 'Catalogue Reader');
  other = await server.login(DEMO2);
});
/**
 * Posts as `me`. The fields are spread after `user_id`, so a `user_id` among them would replace
 * the one given here while the token stayed that of `me`.
 */
const call = (endpoint: string, fields: Record<string, string | number> = {}) => s.post(endpoint, { user_id: me.id, ...fields }, me.api_token);
/**
 * The port is optional because links may or may not carry one; the path must lie under /media/ and
 * hold no white space.
 */
const URL_RE = /^http:\/\/localhost(:\d+)?\/media\/\S+$/;
const COLOR_RE = /^[0-9a-fA-F]{6}$/;


/**
 * Loads a link from an answer without a network connection: the origin is cut off and the rest is
 * injected into the app, so nothing has to listen on the port the link names. The link is the
 * assertion's message, to tell which one failed.
 */
async function fetchOk(url: string) {
  const path = url.replace(/^http:\/\/localhost(:\d+)?/, '');
  const r = await s.app.inject({ url: path });
  assert.equal(r.statusCode, 200, url);
  return r;
}

/** An MP4 file's length in seconds, from its movie header. */
function mp4Seconds(file: Buffer): number {
  // Offsets below count from the first letter of the box type "mvhd": four bytes of type, one of
  // version, three of flags, then the times.
  const at = file.indexOf('mvhd');
  // A search that finds nothing gives -1, and 0 is impossible in a real file because the box's
  // size comes before its type.
  assert.ok(at > 0, 'an MP4 movie header');
  // Version 1 keeps the creation and modification times in eight bytes each instead of four, which
  // moves the time scale from offset 16 to 24 and the length from 20 to 28.
  const v1 = file[at + 4] === 1;
  const scale = file.readUInt32BE(at + (v1 ? 24 : 16));
  const length = v1 ? Number(file.readBigUInt64BE(at + 28)) : file.readUInt32BE(at + 20);
  // The length is counted in units of the time scale: a scale of 1000 and a length of 5000 make 5
  // seconds.
  return length / scale;
}

describe('the home feeds', () => {
  for (const feed of ['home', 'spiritual'] as const) {
    test(`${feed}: three banners and courses with innerItems of subjects and documents`, async () => {
      const r = await call(feed);
      assert.equal(r.body.status, 200);
      const { slider, course } = r.body.data;
      assert.equal(slider.length, 3);
      for (const b of slider) assert.match(b.image, URL_RE);
      await fetchOk(slider[0].image);
      assert.ok(course.length >= (feed === 'home' ? 4 : 3));
      // Gathered over all courses of the feed, so a single course may hold items of one kind only
      // as long as both kinds turn up somewhere.
      const kinds = new Set<string>();
      for (const c of course) {
        assert.equal(typeof c.id, 'number');
        assert.ok(c.course);
        assert.match(c.image, URL_RE);
        assert.match(c.color, COLOR_RE);
        assert.ok(['subject', 'document'].includes(c.what_next));
        assert.ok(c.innerItems.length > 0);
        for (const it of c.innerItems) {
          kinds.add(it.type);
          assert.ok(it.title);
          assert.match(it.image, URL_RE);
          if (it.type === 'subject') assert.ok(['Chapter', 'document', 'Nothing'].includes(it.what_next), it.what_next);
          else assert.equal(typeof it.doc_type, 'string');
        }
      }
      assert.deepEqual([...kinds].sort(), ['document', 'subject']);
    });
  }

  for (const feed of ['home', 'spiritual'] as const) {
    // The whole feed is the yardstick: it is read once without page fields, and each part must fit
    // into it by position.
    test(`${feed}: a first part and the rest, asked for apart, make the whole feed of one version; without page fields the whole as before`, async () => {
      const whole = (await call(feed)).body.data;
      assert.deepEqual(Object.keys(whole).sort(), ['course', 'slider'], 'an app that asks no part gets the answer it always got');
      const first = await call(feed, { courses_count: 2 });
      // Without a count the part runs to the end. For a feed of five courses, `first` holds
      // courses 0 and 1 and `rest` holds 2, 3 and 4.
      const rest = await call(feed, { courses_from: 2 });
      for (const part of [first, rest]) {
        assert.equal(part.body.status, 200);
        assert.deepEqual(part.body.data.slider, whole.slider);
        assert.equal(part.body.data.course_total, whole.course.length);
        assert.equal(typeof part.body.data.catalogue_version, 'number');
      }
      assert.equal(first.body.data.courses_from, 0);
      assert.equal(rest.body.data.courses_from, 2);
      // Two parts may be joined only when they come from the same state of the catalogue; equal
      // versions are how a client can tell.
      assert.equal(first.body.data.catalogue_version, rest.body.data.catalogue_version);
      assert.equal(first.body.data.course.length, 2);
      // Comparing the joined parts with the whole catches a course left out or repeated at the
      // seam, as well as a changed order.
      assert.deepEqual([...first.body.data.course, ...rest.body.data.course], whole.course);
      // a window in the middle, and one past the end
      assert.deepEqual((await call(feed, { courses_from: 1, courses_count: 1 })).body.data.course, whole.course.slice(1, 2));
      const past = (await call(feed, { courses_from: 999 })).body.data;
      // A start past the end is no error: the list is empty, and the total still tells how many
      // courses there are.
      assert.deepEqual([past.course, past.course_total], [[], whole.course.length]);
    });
  }

  test('page fields that are not whole numbers in range are refused', async () => {
    // One case for each way to be wrong: a count below one, a word, a count above the accepted
    // range, a fraction, a negative start and a start of thirteen digits. A start of 999 is
    // accepted by the test above, so being past the end is not what refuses the last one.
    for (const fields of [{ courses_count: 0 }, { courses_count: -1 }, { courses_count: 'ten' }, { courses_count: 1001 }, { courses_from: '1.5' }, { courses_from: -2 }, { courses_from: '9'.repeat(13) }] as Record<string, string | number>[]) {
      assertRefused(await call('home', fields), 422, JSON.stringify(fields));
    }
    // empty fields count as not sent
    assert.equal((await call('home', { courses_from: '', courses_count: 1 })).body.data.course.length, 1);
  });

  test('feed items cover every kind the screens tell apart', async () => {
    // Both feeds are pooled, since neither has to show every kind alone.
    const items = [...(await call('home')).body.data.course, ...(await call('spiritual')).body.data.course].flatMap((c: any) => c.innerItems);
    const docTypes = new Set(items.filter((i: any) => i.type === 'document').map((i: any) => i.doc_type));
    const whatNext = new Set(items.filter((i: any) => i.type === 'subject').map((i: any) => i.what_next));
    // `Text` and `text` are two separate values here, and the seed must keep both spellings in its
    // feeds.
    for (const t of ['Text', 'text', 'Video']) assert.ok(docTypes.has(t), `a feed document with doc_type ${t}`);
    for (const w of ['Chapter', 'document', 'Nothing']) assert.ok(whatNext.has(w), `a feed subject with what_next ${w}`);
  });
});

describe('subjects, chapters, topics and documents', () => {
  test('subject and chapter lists carry rows and parent details', async () => {
    const r = await call('subject', { course_id: 1 });
    assert.equal(r.body.status, 200);
    assert.deepEqual(Object.keys(r.body.data.course_detail).sort(), ['color', 'id', 'image', 'name']);
    const rows = r.body.data.data;
    assert.ok(rows.length >= 3);
    for (const row of rows) for (const k of ['id', 'name', 'image', 'what_next']) assert.ok(k in row);

    // Sent without a user id or token: the chapter list is answered to anyone, unlike the
    // endpoints listed under the token rule.
    const ch = await s.post('chapter', { subject_id: rows[0].id });
    assert.equal(ch.body.status, 200);
    const d = ch.body.data.subject_detail;
    assert.equal(d.name, rows[0].name);
    assert.equal(d.course_name, r.body.data.course_detail.name);
    assert.match(d.color, COLOR_RE);
    const whatNext = new Set(ch.body.data.data.map((c: any) => c.what_next));
    assert.ok(whatNext.has('Topic') && whatNext.has('Nothing'));
    for (const c of ch.body.data.data) for (const k of ['id', 'chapter', 'image', 'what_next']) assert.ok(k in c);

    // Read from the table because the one subject opened above need not have a chapter of each
    // kind. The expected order is that of a plain text sort, with capitals before small letters.
    const all = (await s.query('SELECT DISTINCT what_next FROM chapters')).map((x: any) => x.what_next);
    assert.deepEqual(all.sort(), ['Nothing', 'Topic', 'document']);
  });

  test('unknown parents are refused with a msg', async () => {
    // All but one of these name an id that does not exist. The pair of id 1 and type `lesson` has
    // an ordinary id, so there it is the unknown type that must be refused.
    for (const [endpoint, fields] of [
      ['subject', { course_id: 99999 }],
      ['chapter', { subject_id: 99999 }],
      ['topic', { chapter_id: 99999 }],
      ['document', { id: 99999, type: 'topic' }],
      ['document', { id: 1, type: 'lesson' }],
      ['document-detail', { document_id: 99999 }],
    ] as const) {
      const r = await call(endpoint, fields);
      assertRefused(r, 422, endpoint);
    }
  });

  test('topics hold 2 to 6 documents of every list kind, with seen flags from the history', async () => {
    const r = await call('topic', { chapter_id: 1 });
    assert.equal(r.body.status, 200);
    const det = r.body.data.chapter_detail;
    for (const k of ['name', 'subject_name', 'color', 'image']) assert.ok(det[k], k);
    const topics = r.body.data.data;
    for (const t of topics) {
      for (const k of ['id', 'topic', 'image', 'bookmark', 'document']) assert.ok(k in t);
      assert.ok(t.document.length >= 2 && t.document.length <= 6);
      for (const d of t.document) {
        for (const k of ['id', 'text', 'doc_type', 'seen']) assert.ok(k in d);
        // Holds only while `me` has opened no document of chapter 1. Later tests open every
        // document as `me`, so this one has to run before them.
        assert.equal(d.seen, 0);
      }
    }
    const kinds = (await s.query('SELECT DISTINCT list_type AS k FROM documents')).map((x: any) => x.k);
    for (const k of ['Video', 'Audio', 'Text', 'All']) assert.ok(kinds.includes(k), k);
    const counts = (await s.query("SELECT COUNT(*) AS n FROM documents WHERE parent_type = 'topic' GROUP BY parent_id")).map((x: any) => Number(x.n));
    // The answer above covers only chapter 1; this checks the same bounds for the documents of the
    // other topics in the seed.
    assert.ok(counts.every((n: number) => n >= 2 && n <= 6));

    // The second document, which exists because a topic holds at least two. Taking one that is not
    // first shows that the flag follows the id and not the position.
    const doc = topics[0].document[1];
    await call('document-detail', { document_id: doc.id });
    const again = await call('topic', { chapter_id: 1 });
    const seen = again.body.data.data[0].document.map((d: any) => [d.id, d.seen]);
    // The expectation is built from the first answer: the same ids in the same order, with 1 for
    // the opened document and 0 for its neighbours.
    assert.deepEqual(seen, topics[0].document.map((d: any) => [d.id, d.id === doc.id ? 1 : 0]));
    // another user's history is their own
    const theirs = await s.post('topic', { chapter_id: 1, user_id: other.id }, other.api_token);
    assert.ok(theirs.body.data.data[0].document.every((d: any) => d.seen === 0));
  });

  test('all documents of a course, subject, chapter or topic come in groups', async () => {
    for (const [type, id] of [
      ['course', 1],
      ['subject', 2],
      ['chapter', 1],
      ['topic', 1],
    ] as const) {
      const r = await call('document', { id, type });
      assert.equal(r.body.status, 200, `${type} ${r.body.msg}`);
      const groups = r.body.data.data;
      assert.ok(groups.length > 0, type);
      for (const g of groups) {
        for (const k of ['id', 'text', 'image', 'bookmark', 'document']) assert.ok(k in g);
        assert.ok(g.document.length > 0);
      }
    }
    // Flattened over the groups and compared with the table's rows for the course. As the two
    // lists must have equal length, a document missing from every group fails, and so does one
    // that appears in two.
    const course = (await call('document', { id: 1, type: 'course' })).body.data.data.flatMap((g: any) => g.document.map((d: any) => d.id));
    const inCourse = (await s.query('SELECT id FROM documents WHERE course_id = 1')).map((x: any) => x.id);
    // The comparison function is needed because a plain sort orders numbers as text, with 10
    // before 9.
    assert.deepEqual(course.sort((a: number, b: number) => a - b), inCourse.sort((a: number, b: number) => a - b));
  });

  test('document details carry media links that play, text, likes and related entries out of order', async () => {
    // One example of each kind, the document with the lowest id, so the loop below opens six
    // documents instead of all.
    const kinds = await s.query<{ k: string; id: number }>('SELECT detail_type AS k, MIN(id) AS id FROM documents GROUP BY detail_type');
    assert.deepEqual(kinds.map((k) => k.k).sort(), ['AT', 'Audio', 'Podcast', 'Text', 'VT', 'Video']);
    // Shared by all the documents opened: a single list with one step down is enough.
    let unordered = false;
    for (const { k, id } of kinds) {
      const r = await call('document-detail', { document_id: id });
      assert.equal(r.body.status, 200);
      const d = r.body.data;
      assert.equal(d.doc_type, k);
      for (const f of ['id', 'title', 'image', 'video_link', 'audio_link', 'audio_duration', 'text_link', 'is_liked']) assert.ok(f in d, f);
      if (k === 'Video' || k === 'VT') {
        const v = await fetchOk(d.video_link);
        assert.equal(v.headers['content-type'], 'video/mp4');
      }
      if (k === 'Audio' || k === 'AT') {
        const a = await fetchOk(d.audio_link);
        // RIFF opens the container a WAV file uses, so this looks at the bytes served and not just
        // at the link.
        assert.equal(a.rawPayload.subarray(0, 4).toString(), 'RIFF');
        assert.match(String(d.audio_duration), /^\d\d:\d\d$/);
      }
      if (k === 'Podcast') {
        // the one document of that kind is also the one answered without a "Watch Next" list
        assert.ok(!('related_doc' in d));
        continue;
      }
      // Podcast has already left the loop, so this covers Text, VT and AT: for these, `text_link`
      // holds the page's HTML itself, not an address.
      if (k !== 'Video' && k !== 'Audio') assert.match(d.text_link, /<h1>/);
      assert.ok(d.related_doc.length > 0);
      for (const rel of d.related_doc) {
        // Only an absent field fails here; null or empty text would pass.
        for (const f of ['id', 'title', 'image', 'course', 'type', 'postType']) assert.ok(rel[f] !== undefined, f);
        assert.notEqual(rel.id, d.id);
      }
      const ids = d.related_doc.map((x: any) => x.id);
      // For ids 4, 9, 2 the last is smaller than the one before it, which marks the list as
      // unordered.
      if (ids.some((x: number, i: number) => i > 0 && x < ids[i - 1])) unordered = true;
    }
    assert.ok(unordered, 'some related lists are not in id order');
  });

  test('every "Watch Next" entry can be shown by the screen its type and postType open, and one list holds all four', async () => {
    const kinds = new Set<string>();
    let full = false;
    // Each document is visited for its own list and again as the target of others, so its details
    // are kept after the first request.
    const details = new Map<number, any>();
    const detail = async (id: number) => {
      // Asked as `me`, so each first request also writes to that account's history. After this
      // test `me` has seen every document.
      if (!details.has(id)) details.set(id, (await call('document-detail', { document_id: id })).body.data);
      return details.get(id);
    };
    for (const { id } of await s.query<{ id: number }>('SELECT id FROM documents ORDER BY id')) {
      const own = new Set<string>();
      // The fallback is for a document answered without a related list, as the Podcast one is.
      for (const rel of (await detail(id)).related_doc ?? []) {
        const target = await detail(rel.id);
        assert.equal(rel.title, target.title);
        assert.equal(rel.course, target.course);
        // The order of the branches is the rule being tested: a `postType` of Text decides first,
        // whatever `type` says, and `type` counts only after that.
        if (rel.postType === 'Text') {
          own.add('text screen');
          assert.match(target.text_link, /<h1>/, `${rel.id} opens the text screen`);
        } else if (rel.type === 'Video') {
          own.add('new video player');
          assert.ok(['Video', 'VT'].includes(target.doc_type) && target.video_link, `${rel.id} plays as video`);
        } else if (rel.type === 'Audio') {
          own.add('new audio player');
          // Having an audio link is not enough: a target whose own kind is Video or VT must not be
          // offered to the audio player.
          assert.ok(!['Video', 'VT'].includes(target.doc_type) && target.audio_link, `${rel.id} plays as audio`);
        } else {
          own.add('loaded in place');
          // An entry with any other type stays on the current screen, where either kind of media
          // will do.
          assert.ok(target.video_link || target.audio_link, `${rel.id} plays in place`);
        }
      }
      own.forEach((k) => kinds.add(k));
      // `own` can hold only the four labels added above, so a size of four means this one
      // document's list leads to each of them.
      if (own.size === 4) full = true;
    }
    assert.deepEqual([...kinds].sort(), ['loaded in place', 'new audio player', 'new video player', 'text screen']);
    assert.ok(full, 'one document lists an entry of each kind');
  });

  test('every video lesson answers captions written for it, as WebVTT timed within its video; other lessons answer none', async () => {
    const { WebVTTParser } = require('webvtt-parser') as typeof import('webvtt-parser');
    const texts = new Set<string>();
    for (const { id } of await s.query<{ id: number }>('SELECT id FROM documents ORDER BY id')) {
      const d = (await call('document-detail', { document_id: id })).body.data;
      if (!d.video_link) {
        // The field must be absent altogether, not empty, for a lesson without video.
        assert.ok(!('caption_link' in d), `${d.title} has no video and no captions`);
        continue;
      }
      assert.match(d.caption_link, URL_RE, d.title);
      const vtt = await fetchOk(d.caption_link);
      assert.equal(vtt.headers['content-type'], 'text/vtt; charset=utf-8');
      const { cues, errors } = new WebVTTParser().parse(vtt.body, 'subtitles');
      // The parser reports faults instead of throwing, so an empty error list is what makes the
      // file valid.
      assert.deepEqual(errors, [], d.title);
      assert.ok(cues.length >= 3, d.title);
      // Measured from the video file that is served, so replacing a video with a shorter one fails
      // here if a caption runs past its end.
      const length = mp4Seconds((await fetchOk(d.video_link)).rawPayload);
      for (const c of cues) assert.ok(c.startTime >= 0 && c.endTime > c.startTime && c.endTime <= length, `${d.title}: ${c.startTime} → ${c.endTime} within ${length} s`);
      // The set keeps equal texts once, so two lessons sharing the same captions would leave it
      // one short.
      texts.add(cues.map((c) => c.text).join('\n'));
    }
    // The number is tied to the seed: adding or removing a video lesson changes it.
    assert.equal(texts.size, 29, 'each of the 29 video lessons has captions of its own');
  });

  test('document-detail records the view in the history, newest last', async () => {
    // A new account is needed, since the tests above have filled the history of `me`.
    const fresh = await s.signUp(freshMobile());
    const post = (e: string, f: any) => s.post(e, { user_id: fresh.id, ...f }, fresh.api_token);
    // Sent one after another, because the order of the views is what is tested.
    for (const id of [5, 3, 5, 8]) await post('document-detail', { document_id: id });
    const h = await post('history', {});
    assert.equal(h.body.status, 200);
    // Document 5 was opened first and third. It is listed once, at the place of its latest view,
    // which puts it after 3 and before 8.
    assert.deepEqual(h.body.data.map((r: any) => r.id), [3, 5, 8]);
    for (const k of ['id', 'text', 'author_name', 'image', 'doc_type']) assert.ok(k in h.body.data[0]);
  });
});

describe('the ready accounts', () => {
  test('have liked documents of each kind, a bookmark at every level and history, with what the lists read', async () => {
    const lists = Object.fromEntries(
      await Promise.all(['likes', 'get-bookmark', 'history'].map(async (e) => [e, (await s.post(e, { user_id: other.id }, other.api_token)).body.data])),
    );
    assert.deepEqual(new Set(lists.likes.map((r: any) => r.doc_type)), new Set(['Video', 'Audio', 'Text']));
    // The order counts as well: the list comes from the widest level to the narrowest for this
    // account.
    assert.deepEqual(lists['get-bookmark'].map((b: any) => b.type), ['course', 'subject', 'chapter', 'topic']);
    assert.ok(lists.history.length >= 3);
    for (const r of [...lists.likes, ...lists.history]) {
      for (const k of ['text', 'author_name', 'doc_type']) assert.ok(r[k], k);
      assert.match(r.image, URL_RE);
    }
    for (const b of lists['get-bookmark']) for (const k of ['title', 'parent_name', 'preview_image']) assert.ok(b[k], k);
  });
});

describe('likes and bookmarks toggle', () => {
  test('add-like answers the new flag and the likes list follows', async () => {
    const first = await call('add-like', { document_id: 4 });
    assert.deepEqual([first.body.status, first.body.data], [200, 1]);
    assert.equal((await call('document-detail', { document_id: 4 })).body.data.is_liked, 1);
    await call('add-like', { document_id: 7 });
    // An exact list, so nothing earlier in the file may like a document as `me`.
    assert.deepEqual((await call('likes')).body.data.map((r: any) => r.id), [4, 7]);
    // The same request a second time takes the like away and answers 0; the like on document 7
    // must survive that.
    assert.equal((await call('add-like', { document_id: 4 })).body.data, 0);
    assert.equal((await call('document-detail', { document_id: 4 })).body.data.is_liked, 0);
    assert.deepEqual((await call('likes')).body.data.map((r: any) => r.id), [7]);
    assert.notEqual((await call('add-like', { document_id: 123456 })).body.status, 200);
  });

  test('add-bookmark toggles per type and id; get-bookmark lists rows with parent names', async () => {
    assert.equal((await call('add-bookmark', { type: 'topic', field_id: 2 })).body.data, 1);
    assert.equal((await call('add-bookmark', { type: 'course', field_id: 2 })).body.data, 1);
    assert.equal((await call('topic', { chapter_id: 1 })).body.data.data[1].bookmark, 1);
    const groups = (await call('document', { id: 2, type: 'course' })).body.data.data;
    assert.ok(groups.every((g: any) => g.bookmark === 1));
    const list = (await call('get-bookmark')).body.data;
    // The order is that of adding, topic first, not that of the levels.
    assert.deepEqual(list.map((b: any) => [b.type, b.id]), [['topic', 2], ['course', 2]]);
    for (const b of list) for (const k of ['id', 'title', 'parent_name', 'preview_image', 'type']) assert.ok(b[k], k);
    assert.equal(list[1].parent_name, 'Learning Skills');
    assert.equal((await call('add-bookmark', { type: 'topic', field_id: 2 })).body.data, 0);
    // Course 2 has the same id as the topic just removed, so its staying shows that type and id
    // are matched together.
    assert.deepEqual((await call('get-bookmark')).body.data.map((b: any) => b.type), ['course']);
    assert.notEqual((await call('add-bookmark', { type: 'document', field_id: 2 })).body.status, 200);
  });
});

describe('search, site pages, blogs, intro images and version', () => {
  test('search is case-insensitive and answers the five lists with what the app reads', async () => {
    const r = await s.post('search', { search: 'MEMORY' });
    assert.equal(r.body.status, 200);
    const d = r.body.data;
    assert.deepEqual(Object.keys(d).sort(), ['chapter', 'course', 'document', 'subject', 'topic']);
    assert.ok(d.subject.some((x: any) => x.title === 'Memory Techniques' && x.what_next === 'Chapter' && COLOR_RE.test(x.color)));
    assert.ok(d.chapter.some((x: any) => x.title === 'How Memory Works' && x.what_next === 'Topic' && COLOR_RE.test(x.color)));
    assert.ok(d.topic.every((x: any) => x.what_next === 'document'));
    assert.ok(d.document.length > 0 && d.document.every((x: any) => x.id && x.title && x.image && x.doc_type));
    const c = (await s.post('search', { search: 'quick' })).body.data.course;
    // The list must hold exactly one course, and one that leads straight to documents; the next
    // search finds one that leads to subjects.
    assert.deepEqual(c.map((x: any) => x.what_next), ['document']);
    assert.deepEqual((await s.post('search', { search: 'study sm' })).body.data.course.map((x: any) => x.what_next), ['Subject']);
    // A word the seed uses at every level, so that each of the five lists is seen with a hit.
    const common = (await s.post('search', { search: 'basics' })).body.data;
    for (const [list, found] of Object.entries(common)) assert.ok((found as unknown[]).length > 0, `"basics" finds a ${list}`);
    const none = (await s.post('search', { search: 'zzzqqq' })).body.data;
    // Finding nothing is an ordinary answer with empty lists, whereas an empty search text is
    // refused.
    assert.ok(Object.values(none).every((l: any) => l.length === 0));
    assert.notEqual((await s.post('search', { search: '' })).body.status, 200);
  });

  test('site pages answer HTML content_data for the four keys and refuse others', async () => {
    for (const type of ['about', 'contact', 'term', 'policy']) {
      const r = await s.post('site-details', { type });
      assert.equal(r.body.status, 200);
      assert.match(r.body.data.content_data, /<h1>.*<\/h1>/);
    }
    const bad = await s.post('site-details', { type: 'secrets' });
    assert.notEqual(bad.body.status, 200);
    assert.ok(bad.body.msg);
  });

  test('blogs: at least eight of types text, pdf and another file, with unsorted orderNo and ISO times; recent-books', async () => {
    const r = await s.get('books');
    assert.equal(r.http, 200);
    const blogs = r.body.data;
    assert.ok(blogs.length >= 8);
    const orders = blogs.map((b: any) => b.orderNo);
    // Sorting works in place, so a copy is sorted; otherwise `orders` would change too and the two
    // would always be equal.
    assert.notDeepEqual(orders, [...orders].sort((a: number, b: number) => a - b));
    for (const b of blogs) for (const k of ['orderNo', 'title', 'preview', 'created_at', 'description', 'author_name', 'doc_type', 'file_detail']) assert.ok(b[k] !== undefined, k);
    const text = blogs.find((b: any) => b.doc_type === 'text');
    for (const tag of ['<h2>', '<img', '<table', '<a href']) assert.ok(text.file_detail.includes(tag), tag);
    const img = /<img src="([^"]+)"/.exec(text.file_detail)![1];
    await fetchOk(img);
    const pdf = blogs.find((b: any) => b.doc_type === 'pdf');
    const file = await fetchOk(pdf.file_detail);
    assert.equal(file.rawPayload.subarray(0, 5).toString(), '%PDF-');
    assert.equal(file.headers['content-type'], 'application/pdf');
    const other = blogs.find((b: any) => b.doc_type !== 'text' && b.doc_type !== 'pdf');
    assert.ok(other, 'a file blog of a third type');
    // The type doubles as the file's extension, so the link must end in a dot and that type.
    assert.ok(new RegExp(`\\.${other.doc_type}$`).test(other.file_detail), other.file_detail);
    assert.ok((await fetchOk(other.file_detail)).rawPayload.length > 100);
    // read as local date-times, so "MMM DD YYYY" shows the same day wherever the phone is
    for (const b of blogs) {
      assert.match(b.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
      // A date-time without a zone is read as local time, so 2024-03-05T10:20:00 falls on the 5th
      // everywhere. With a zone mark, the local day could differ from the one written.
      assert.equal(new Date(b.created_at).getDate(), Number(b.created_at.slice(8, 10)));
    }
    const first = blogs[0];
    // Plants a time with a space in place of the T, then reads it back through the endpoint. The
    // update after the check puts back the time first answered.
    await s.query("UPDATE blogs SET created_at = '2024-03-05 10:20:00' WHERE id = ?", [first.id]);
    assert.equal((await s.get('books')).body.data[0].created_at, '2024-03-05T10:20:00', 'older stored times go out in the ISO form');
    await s.query('UPDATE blogs SET created_at = ? WHERE id = ?', [first.created_at, first.id]);
    const recent = await s.get('recent-books');
    assert.equal(recent.http, 200);
    assert.ok(recent.body.data.length > 0);
  });

  test('intro images and the version', async () => {
    const f = await s.get('front-images');
    assert.equal(f.body.status, 200);
    assert.equal(f.body.data.length, 3);
    const png = await fetchOk(f.body.data[0].image);
    assert.equal(png.headers['content-type'], 'image/png');
    // The whole body is compared, so an extra field fails, and the version here has to move
    // together with the server's.
    assert.deepEqual((await s.get('get-version')).body, { status: 200, msg: '', version: '1.9' });
  });
});

describe('the token rule', () => {
  test('unknown user ids answer the invalid-user msg; a missing, wrong or other user\'s token answers 401', async () => {
    const theirLists = async () =>
      Promise.all(['get-bookmark', 'likes', 'history'].map(async (e) => (await s.post(e, { user_id: other.id }, other.api_token)).body.data));
    // Taken before the refused requests and compared again after them. The second reading uses the
    // same token, so it also needs the refused `logout` to have left that session alone.
    const before = await theirLists();
    // The fields are ones the endpoints can take, so the user id and the token are what decides
    // each answer.
    const endpoints: [string, Record<string, string | number>][] = [
      ['home', {}],
      ['spiritual', {}],
      ['subject', { course_id: 1 }],
      ['topic', { chapter_id: 1 }],
      ['document', { id: 1, type: 'course' }],
      ['document-detail', { document_id: 1 }],
      ['add-like', { document_id: 1 }],
      ['add-bookmark', { type: 'topic', field_id: 1 }],
      ['likes', {}],
      ['history', {}],
      ['get-bookmark', {}],
      ['update-user', { name: 'Hijack', email: '', city: '', institute: '' }],
      ['logout', {}],
      ['update-ref', { ref_code: 'ASHA2024' }],
    ];
    for (const [endpoint, fields] of endpoints) {
      // The token is a valid one here and only the id is unknown. That case is told in the body,
      // with HTTP status 200, while a token that does not match gives a real 401.
      const unknown = await s.post(endpoint, { user_id: 987654, ...fields }, me.api_token);
      assert.equal(unknown.http, 200, endpoint);
      assert.deepEqual(unknown.body, { status: 422, msg: 'The selected user id is invalid.' }, endpoint);

      // No token, one that belongs to nobody, and a valid one of another account. The last shows
      // that the token must belong to the user named, not merely exist.
      for (const token of [undefined, 'x'.repeat(43), me.api_token]) {
        const r = await s.post(endpoint, { user_id: other.id, ...fields }, token);
        assert.equal(r.http, 401, `${endpoint} with ${token ? 'a wrong' : 'no'} token`);
        assert.deepEqual(r.body, { status: 401, msg: 'Unauthenticated.' });
      }
    }
    // nothing was done in the other user's name
    assert.deepEqual(await theirLists(), before);
  });
});

describe('what a download takes', () => {
  test("every document row of the lists tells its lesson's size: the media file's, a text lesson's page with its pictures as kept, or null when unknown", async () => {
    const learner = await s.signUp(freshMobile(), 'Size Reader');
    const as = (endpoint: string, fields: Record<string, string | number> = {}, who = learner) => s.post(endpoint, { user_id: who.id, ...fields }, who.api_token);
    // A lesson whose audio file is not there: its size cannot be known, so null is expected for
    // it.
    const [missing] = await s.query<{ id: number }>("SELECT id FROM documents WHERE audio_link LIKE '%missing%'");
    // Takes a text lesson inside a topic whose page refers to the server's media, so that its
    // topic list and its size with pictures can both be checked.
    const [text] = await s.query<{ id: number; chapter_id: number }>(
      "SELECT d.id, t.chapter_id FROM documents d JOIN topics t ON t.id = d.parent_id WHERE d.parent_type = 'topic' AND d.detail_type = 'Text' AND d.text_html LIKE '%{{MEDIA}}%' ORDER BY d.id LIMIT 1",
    );
    // A new account has nothing to continue, so this gives the continue-learning list its row, and
    // with it one whose size is null.
    await as('save-position', { document_id: missing.id, position: 5, duration: 60 });

    const rows: [string, any][] = [];
    const take = (where: string, list: any[]) => list.forEach((row) => rows.push([where, row]));
    for (const feed of ['home', 'spiritual']) take(feed, (await as(feed)).body.data.course.flatMap((c: any) => c.innerItems.filter((it: any) => it.type === 'document')));
    take('topic', (await as('topic', { chapter_id: text.chapter_id })).body.data.data.flatMap((t: any) => t.document));
    for (const [type, id] of [['course', 1], ['course', 5], ['subject', 2]] as const) take('document', (await as('document', { type, id })).body.data.data.flatMap((g: any) => g.document));
    take('search', (await as('search', { search: 'e' })).body.data.document);
    take('related_doc', (await as('document-detail', { document_id: text.id })).body.data.related_doc);
    // Read as the ready account, because the new learner has liked nothing.
    take('likes', (await as('likes', {}, other)).body.data);
    take('history', (await as('history', {}, other)).body.data);
    // These rows name the lesson in `document_id`, so it is copied over `id` to let the loop below
    // treat every row alike.
    take('continue-learning', (await as('continue-learning')).body.data.map((p: any) => ({ ...p, id: p.document_id })));

    // what the lesson's own download is, read as the app reads it (without a user: nothing is recorded)
    const headOf = (link: string) => s.app.inject({ method: 'HEAD', url: link.replace(/^http:\/\/localhost(:\d+)?/, '') });
    // a text lesson's page as the app keeps it: each picture of this server that answers one written over its address as a data: address
    let pictures = 0;
    const keptPageBytes = async (html: string) => {
      // Splits an image tag into the part before the address, the quote mark and the address. The
      // back-reference requires the closing quote to match the opening one.
      const IMG = /(<img\b[^>]*?\ssrc\s*=\s*)(["'])([^"']*)\2/gi;
      const written = new Map<string, string>();
      for (const [, , , value] of html.matchAll(IMG)) {
        const address = value.trim();
        if (written.has(address) || !address.startsWith('http://localhost')) continue;
        const head = await headOf(address);
        const type = String(head.headers['content-type'] ?? '');
        if (head.statusCode !== 200 || !type.startsWith('image/')) continue;
        // Base64 turns every three bytes, or part of three, into four characters: a picture of 100
        // bytes takes 4 × 34 = 136. Only the length matters here, so the letters are filler.
        written.set(address, `data:${type};base64,${'A'.repeat(4 * Math.ceil(Number(head.headers['content-length']) / 3))}`);
        pictures += 1;
      }
      // Counts bytes, not characters, since letters outside ASCII take more than one. An address
      // that was not replaced stays as written and counts at its own length.
      return Buffer.byteLength(html.replace(IMG, (whole, start: string, quote: string, value: string) => (written.has(value.trim()) ? `${start}${quote}${written.get(value.trim())}${quote}` : whole)));
    };
    const expected = new Map<number, number | null>();
    const sizeOf = async (id: number) => {
      // Asks whether the id is known, not whether it has a value, because null is a valid result
      // and would otherwise be worked out again for every row.
      if (!expected.has(id)) {
        const d = (await s.post('document-detail', { document_id: id })).body.data;
        // A lesson with a recording is measured by that file, even when it has text too; only a
        // Text lesson is given no link and so is measured by its page.
        const link = d.doc_type === 'Video' || d.doc_type === 'VT' ? d.video_link : d.doc_type === 'Text' ? '' : d.audio_link;
        if (!link) expected.set(id, await keptPageBytes(d.text_link));
        else {
          const head = await headOf(link);
          expected.set(id, head.statusCode === 200 ? Number(head.headers['content-length']) : null);
        }
        // Runs once per document, so the details are checked against the measured size before any
        // list row is.
        assert.equal(d.file_size, expected.get(id), `document-detail ${id}`);
      }
      return expected.get(id);
    };
    for (const [where, row] of rows) {
      assert.ok('file_size' in row, `${where} ${row.id}`);
      assert.equal(row.file_size, await sizeOf(row.id), `${where} ${row.id} (${row.doc_type})`);
    }
    // A label gets into `rows` only with a row, so this fails if any of the lists came back empty
    // and was therefore not checked.
    assert.deepEqual(new Set(rows.map(([where]) => where)), new Set(['home', 'spiritual', 'topic', 'document', 'search', 'related_doc', 'likes', 'history', 'continue-learning']));
    const sizes = [...expected.values()];
    assert.ok(sizes.includes(null), 'the lesson whose recording is missing');
    assert.ok(sizes.some((n) => n !== null && n > 100_000), 'a video');
    assert.ok(expected.has(text.id) && (await sizeOf(text.id))! > 30_000, 'a text lesson with its picture');
    assert.ok(pictures > 0, 'pictures were counted');
    // a picture that is not there (the seed's missing one answers 404) counts as its address only
    const [withMissing] = await s.query<{ id: number }>("SELECT id FROM documents WHERE detail_type = 'Text' AND text_html LIKE '%img/none.png%'");
    const page = (await s.post('document-detail', { document_id: withMissing.id })).body.data;
    assert.match(page.text_link, /media\/img\/none\.png/);
    assert.equal(page.file_size, await keptPageBytes(page.text_link));
    // The page with one picture written in must be larger than its bare HTML, which shows that the
    // absent picture did not stop the other from being counted.
    assert.ok(page.file_size > Buffer.byteLength(page.text_link), 'its other picture counts');
  });

  test("document-detail names the lesson's course and the topic it is in", async () => {
    // Each join also requires its own `parent_type`, so at most one of the three can match and
    // COALESCE picks that holder's name. For a document directly under a course none matches and
    // the holder is null. The last condition keeps one document per parent type.
    const cases = await s.query<{ id: number; parent_type: string; course: string; holder: string | null }>(
      `SELECT d.id, d.parent_type, c.name AS course, COALESCE(t.name, ch.name, sj.name) AS holder FROM documents d
       JOIN courses c ON c.id = d.course_id
       LEFT JOIN topics t ON d.parent_type = 'topic' AND t.id = d.parent_id
       LEFT JOIN chapters ch ON d.parent_type = 'chapter' AND ch.id = d.parent_id
       LEFT JOIN subjects sj ON d.parent_type = 'subject' AND sj.id = d.parent_id
       WHERE d.id IN (SELECT MIN(id) FROM documents GROUP BY parent_type)`,
    );
    assert.deepEqual(cases.map((c) => c.parent_type).sort(), ['chapter', 'course', 'subject', 'topic']);
    for (const c of cases) {
      const d = (await s.post('document-detail', { document_id: c.id })).body.data;
      // `topic_name` carries the name of whatever holds the lesson, be it topic, chapter or
      // subject, and is empty text when that is the course itself.
      assert.deepEqual([d.course_name, d.topic_name], [c.course, c.parent_type === 'course' ? '' : c.holder], c.parent_type);
      assert.ok(d.course_name && (c.parent_type === 'course' || d.topic_name), c.parent_type);
    }
  });
});
