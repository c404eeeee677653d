/*
 * Drives the save-position and continue-learning routes on one server that the whole file shares.
 * The setup signs up two learners and picks the lessons; the tests then save and list through two
 * small helpers and move the server's clock by hand, so that saved times can be compared exactly.
 * Rows stay in the database from one test to the next, so tests take different lessons by index or
 * sign up a learner of their own. The refusal tests compare a snapshot from before with one from
 * after to show that nothing was written.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { assertRefused, freshMobile, serverForFile, snapshot } from './helpers.ts';

let me: any;
let other: any;
/**
 * Indexes up to 10 are used below, so the seed must hold at least eleven documents that are not of
 * type Text.
 */
let docs: { id: number; title: string; list_type: string }[] = [];
const s = serverForFile({}, async (server) => {
  me = await server.signUp(freshMobile(), 'Position Keeper');
  other = await server.signUp(freshMobile(), 'Someone Else');
  docs = await server.query("SELECT id, title, list_type FROM documents WHERE list_type <> 'Text' ORDER BY id LIMIT 12");
});
/**
 * The id and the token come from the same learner, so they agree unless a test posts by hand. The
 * default is read at each call, after the setup has filled it in.
 */
const save = (fields: Record<string, string | number>, who = me) => s.post('save-position', { user_id: who.id, ...fields }, who.api_token);
const list = (fields: Record<string, string | number> = {}, who = me) => s.post('continue-learning', { user_id: who.id, ...fields }, who.api_token);
/**
 * Moves the clock the server reads as now; no real time passes.
 */
const later = (ms = 1000) => (s.clock.t += ms);

describe('positions', () => {
  test('the lessons left part-way, newest first, with what the strip draws; the rest are not listed', async () => {
    const [a, b, c, d, e] = docs;
    for (const [doc, position, duration] of [
      [a, 30, 100], // part-way
      [b, 0, 100], // not begun
      [c, 96, 100], // in the last 5 %
      [d, 3591, 3600], // in the last 10 s of a long lesson
      [e, 12.5, 60], // part-way, saved last
    ] as const) {
      // Each save gets a second of its own. The order of the list rests on that: e is saved last
      // and so comes before a.
      later();
      const r = await save({ document_id: doc.id, position, duration });
      assert.equal(r.http, 200);
      assert.equal(r.body.status, 200);
      assert.ok(r.body.msg);
    }
    const r = await list();
    assert.equal(r.body.status, 200);
    // The clock has not moved since e was saved, so the answer's now and e's saved_at below are
    // the same instant.
    assert.equal(r.body.now, new Date(s.clock.t).toISOString());
    assert.deepEqual(
      r.body.data.map((x: any) => [x.document_id, x.position, x.duration]),
      [
        [e.id, 12.5, 60],
        [a.id, 30, 100],
      ],
    );
    const first = r.body.data[0];
    assert.equal(first.title, e.title);
    assert.equal(first.doc_type, e.list_type);
    assert.match(first.image, /^http:\/\/localhost(:\d+)?\/media\/\S+$/);
    assert.equal(first.saved_at, new Date(s.clock.t).toISOString());

    // saving again moves the lesson to the front with its new position; a finish takes it off
    later();
    await save({ document_id: a.id, position: 45, duration: 100 });
    later();
    await save({ document_id: e.id, position: 60, duration: 60 });
    assert.deepEqual(
      (await list()).body.data.map((x: any) => [x.document_id, x.position]),
      [[a.id, 45]],
    );
  });

  test('a lesson saved again moves ahead of those saved since, by its new time', async () => {
    const learner = await s.signUp(freshMobile(), 'Saves Twice');
    const [a, b] = docs;
    // Three saves at T, T+1 s and T+2 s leave two rows: the second save of a replaces its first,
    // so a carries the clock's time and b the time 1000 ms before it.
    for (const doc of [a, b, a]) {
      later();
      assert.equal((await save({ document_id: doc.id, position: 10, duration: 100 }, learner)).body.data.kept, 1);
    }
    const r = await list({}, learner);
    assert.deepEqual(
      r.body.data.map((x: any) => [x.document_id, x.saved_at]),
      [
        [a.id, new Date(s.clock.t).toISOString()],
        [b.id, new Date(s.clock.t - 1000).toISOString()],
      ],
    );
  });

  test('a saved time from the device: the later save wins, whatever order they arrive in', async () => {
    const learner = await s.signUp(freshMobile(), 'Two Devices');
    const [a, b, c] = docs;
    // Counted from the clock at the moment of the call, so at(0) means a new instant after every
    // later().
    const at = (ms: number) => new Date(s.clock.t + ms).toISOString();
    const positionOf = async (doc: { id: number }) => (await list({ document_id: doc.id }, learner)).body.data[0];
    later(60_000);
    // another device saved a at the server's now; a phone's outbox then replays an older save
    assert.equal((await save({ document_id: a.id, position: 50, duration: 100 }, learner)).body.data.kept, 1);
    // An outdated save is no error: it answers 200 with a message and kept 0, and the row stays at
    // position 50.
    const replay = await save({ document_id: a.id, position: 20, duration: 100, saved_at: at(-30_000) }, learner);
    assert.deepEqual([replay.http, replay.body.status, replay.body.data.kept], [200, 200, 0]);
    assert.ok(replay.body.msg);
    assert.deepEqual([(await positionOf(a)).position, (await positionOf(a)).saved_at], [50, at(0)]);
    // a newer one from the device does win, and keeps the device's time; an offset is the same instant
    later(1000);
    // The row holds time T and the clock is now T+1000, so this save is from T+600: older than the
    // server's now, yet newer than what is kept.
    assert.equal((await save({ document_id: a.id, position: 60, duration: 100, saved_at: at(-400) }, learner)).body.data.kept, 1);
    assert.deepEqual([(await positionOf(a)).position, (await positionOf(a)).saved_at], [60, at(-400)]);
    // 330 minutes are the 5:30 of the offset. Adding them to the clock and writing +05:30 for the
    // Z names the same instant in local form, 200 ms ago; the answer gives it back in UTC.
    const inIndia = new Date(s.clock.t - 200 + 330 * 60_000).toISOString().replace('Z', '+05:30');
    assert.equal((await save({ document_id: a.id, position: 61, duration: 100, saved_at: inIndia }, learner)).body.data.kept, 1);
    assert.equal((await positionOf(a)).saved_at, at(-200));
    // a lesson first saved by a replay takes its place in the list by that time
    later(1000);
    await save({ document_id: b.id, position: 5, duration: 100 }, learner);
    // Seen from the clock, b was saved at 0, a at -1200 ms and c at -10 s. That gives b, a, c
    // although c arrived last.
    await save({ document_id: c.id, position: 5, duration: 100, saved_at: at(-10_000) }, learner);
    assert.deepEqual(
      (await list({}, learner)).body.data.map((x: any) => x.document_id),
      [b.id, a.id, c.id],
    );
    // a clock a little ahead is taken as the server's now
    later(1000);
    // 90 s ahead is still taken and stored as now, while the next test has 3 minutes ahead
    // refused; the tolerance ends somewhere between the two.
    assert.equal((await save({ document_id: b.id, position: 6, duration: 100, saved_at: at(90_000) }, learner)).body.data.kept, 1);
    assert.equal((await positionOf(b)).saved_at, at(0));
  });

  test('a saved time without its zone, unreadable or in the future is refused', async () => {
    const doc = docs[10];
    const before = await snapshot(s);
    const ahead = new Date(s.clock.t + 3 * 60_000).toISOString();
    // In order: two without a zone, a space for the T, a day June does not have, hour 24, bare
    // milliseconds, a word, three minutes ahead, and fifty digits with a Z. Hour 24 is valid to
    // Date as the next midnight, so the route has to be stricter than Date parsing.
    for (const saved_at of ['2024-06-01T09:00:00', '2024-06-01T09:00:00.000', '2024-06-01 09:00:00Z', '2024-06-31T09:00:00Z', '2024-06-01T24:00:00Z', '1717232400000', 'yesterday', ahead, `${'1'.repeat(50)}Z`]) {
      assertRefused(await save({ document_id: doc.id, position: 10, duration: 100, saved_at }), 422, saved_at);
    }
    assert.deepEqual(await snapshot(s), before);
  });

  test('one lesson asked by id answers its position even when played through, and nothing for a lesson never saved', async () => {
    const doc = docs[6];
    later();
    // A position past the end is cut to the duration: 250 of 200 is kept as 200.
    await save({ document_id: doc.id, position: 250, duration: 200 });
    const r = await list({ document_id: doc.id });
    assert.equal(r.body.status, 200);
    assert.deepEqual(
      r.body.data.map((x: any) => [x.document_id, x.position, x.duration]),
      [[doc.id, 200, 200]],
    );
    assert.deepEqual((await list({ document_id: docs[7].id })).body.data, []);
  });

  test("each learner's own only: the token's user, never another's", async () => {
    const doc = docs[8];
    later();
    await save({ document_id: doc.id, position: 20, duration: 100 }, other);
    // Looks for the one lesson and not for an empty list, because earlier tests left rows of this
    // learner's own.
    assert.ok(!(await list()).body.data.some((x: any) => x.document_id === doc.id));
    assert.deepEqual(
      (await list({}, other)).body.data.map((x: any) => x.document_id),
      [doc.id],
    );

    const before = await snapshot(s);
    // Posted directly because the helper would send a matching pair. The id is the other learner's
    // and the token is not, which must end in 401 before anything is written.
    const forged = await s.post('save-position', { user_id: other.id, document_id: doc.id, position: 90, duration: 100 }, me.api_token);
    assert.equal(forged.http, 401);
    assert.equal((await s.post('continue-learning', { user_id: other.id }, me.api_token)).http, 401);
    assert.equal((await s.post('continue-learning', { user_id: me.id })).http, 401);
    assert.deepEqual(await snapshot(s), before);
  });

  test('input that does not hold is refused with 422 and changes nothing', async () => {
    const doc = docs[9];
    const before = await snapshot(s);
    // Number() would read '1e3' as 1000, '0x10' as 16 and '' as 0, so these cases fail if the
    // route merely converts the text. A well-formed id with no document behind it gets the same
    // 422 as a malformed one.
    const refused: Record<string, string | number>[] = [
      { document_id: doc.id, position: -1, duration: 100 },
      { document_id: doc.id, position: '1e3', duration: 100 },
      { document_id: doc.id, position: 'NaN', duration: 100 },
      { document_id: doc.id, position: '0x10', duration: 100 },
      { document_id: doc.id, position: '', duration: 100 },
      { document_id: doc.id, position: 10, duration: 0 },
      { document_id: doc.id, position: 10, duration: 999999999 },
      { document_id: doc.id, duration: 100 },
      { document_id: 999999, position: 10, duration: 100 },
      { document_id: "1' OR '1'='1", position: 10, duration: 100 },
      { position: 10, duration: 100 },
    ];
    for (const fields of refused) {
      assertRefused(await save(fields), 422, JSON.stringify(fields));
    }
    assertRefused(await list({ document_id: 'x' }), 422, 'a document id that is not one');
    assert.deepEqual(await snapshot(s), before);
  });

  test('the list holds at most its limit', async () => {
    const learner = await s.signUp(freshMobile(), 'Many Lessons');
    const all = await s.query<{ id: number }>('SELECT id FROM documents ORDER BY id');
    // Saved in id order 10 ms apart, so the highest id is the newest. With 60 documents the list
    // would hold 50 and begin with the 60th; with 50 or fewer it holds them all.
    for (const { id } of all) {
      later(10);
      await save({ document_id: id, position: 5, duration: 100 }, learner);
    }
    const r = await list({}, learner);
    assert.equal(r.body.data.length, Math.min(all.length, 50));
    assert.equal(r.body.data[0].document_id, all[all.length - 1].id);
  });
});
