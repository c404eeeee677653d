import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { requestLog } from '../src/requestLog.ts';
import { serverForFile, startServer } from './helpers.ts';

let me: any;
/**
 * The hook keeps adding to this same array, so tests clear it in place with length = 0.
 */
const statements: string[] = [];
const s = serverForFile({ onQuery: (sql) => statements.push(sql) }, async (server) => {
  me = await server.login();
});

describe('media ranges', () => {
  const VIDEO = '/media/video/lesson-1.mp4';

  test('single ranges, whole-file fallbacks and unsatisfiable ranges', async () => {
    // Fetched without a range first: its size and bytes are what each partial answer is measured
    // against.
    const full = await s.app.inject({ url: VIDEO });
    const size = full.rawPayload.length;
    assert.equal(full.headers['content-type'], 'video/mp4');
    // Header, expected status, and the first and last byte, both included; null means the whole
    // file, or no bytes at all for 416. A range that runs backwards, lists several parts or uses
    // another unit is ignored and answered whole. One that starts at the size, just past the last
    // byte, or asks for the last 0 bytes cannot be met. An end beyond the file is cut to size - 1.
    const cases: [string, number, [number, number] | null][] = [
      ['bytes=0-0', 206, [0, 0]],
      ['bytes=-100', 206, [size - 100, size - 1]],
      [`bytes=${size - 10}-`, 206, [size - 10, size - 1]],
      [`bytes=100-${size + 5000}`, 206, [100, size - 1]],
      ['bytes=50-10', 200, null],
      ['bytes=0-9,20-29', 200, null],
      ['items=0-9', 200, null],
      [`bytes=${size}-`, 416, null],
      ['bytes=-0', 416, null],
    ];
    for (const [range, status, span] of cases) {
      const r = await s.app.inject({ url: VIDEO, headers: { range } });
      assert.equal(r.statusCode, status, range);
      if (status === 416) {
        assert.equal(r.headers['content-range'], `bytes */${size}`, range);
        continue;
      }
      // Both ends count, so the length is to - from + 1: 0-0 is one byte, and the last 100 run
      // from size - 100 to size - 1. subarray leaves its end out, hence the + 1 there.
      const [from, to] = span ?? [0, size - 1];
      assert.equal(r.headers['content-length'], String(to - from + 1), range);
      assert.deepEqual(r.rawPayload, full.rawPayload.subarray(from, to + 1), range);
      assert.equal(r.headers['content-range'], span ? `bytes ${from}-${to}/${size}` : undefined, range);
    }
  });

  test('HEAD tells the length without a body; a known version answers 304; a stale If-Range gets the whole file', async () => {
    const head = await s.app.inject({ method: 'HEAD', url: VIDEO });
    assert.equal(head.statusCode, 200);
    const size = Number(head.headers['content-length']);
    assert.ok(size > 100_000);
    assert.equal(head.rawPayload.length, 0);
    const etag = String(head.headers.etag);
    assert.equal((await s.app.inject({ url: VIDEO, headers: { 'if-none-match': etag } })).statusCode, 304);
    // If-Range makes the range conditional: the current tag gets the part, and the outdated one
    // below turns the same request into one for the whole file.
    const fresh = await s.app.inject({ url: VIDEO, headers: { range: 'bytes=0-9', 'if-range': etag } });
    assert.equal(fresh.statusCode, 206);
    const stale = await s.app.inject({ url: VIDEO, headers: { range: 'bytes=0-9', 'if-range': 'W/"0-0"' } });
    assert.equal(stale.statusCode, 200);
    assert.equal(stale.rawPayload.length, size);
  });

  test('a resume is answered only for the version it began with: a file changed between two requests comes whole', async () => {
    const name = 'resume-check.bin';
    // The test writes straight into the folder the server serves from, so the server gets no
    // notice of a change and has to see it on the file itself.
    const file = join(s.dir, 'uploads', name);
    const url = `/media/uploads/${name}`;
    // Byte i is (7i + seed) mod 256: seed 0 begins 0, 7, 14 and seed 1 begins 1, 8, 15. Two
    // contents with different seeds below differ at every position, so even one old byte in a new
    // answer would show.
    const bytes = (n: number, seed: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 7 + seed) & 0xff));
    const resume = (validator: string) => s.app.inject({ url, headers: { range: 'bytes=10-', 'if-range': validator } });
    // whole seconds, which a copy can keep exactly
    const STAMP = new Date('2024-02-01T08:00:00Z');
    // Each function changes the file in its own way and returns the new bytes for the comparison.
    const cases: [string, (old: Buffer) => Buffer][] = [
      ['replaced by a file of the same size', (old) => {
        const next = bytes(old.length, 1);
        writeFileSync(`${file}.new`, next);
        // Written beside and then renamed, the new content takes over the name in one step, as
        // another file on disk.
        renameSync(`${file}.new`, file);
        return next;
      }],
      ['replaced by a copy of the same size that kept the old file\'s times', (old) => {
        const next = bytes(old.length, 2);
        writeFileSync(`${file}.new`, next);
        // Size and modification time now equal those of the old file, so a tag built from these
        // two alone would not change and the old tag would still be honoured.
        utimesSync(`${file}.new`, STAMP, STAMP);
        renameSync(`${file}.new`, file);
        return next;
      }],
      ['rewritten in place with the same size', (old) => {
        const next = bytes(old.length, 3);
        // Here the file on disk stays the same one and so does its size; the write moves its
        // modification time away from STAMP.
        writeFileSync(file, next);
        return next;
      }],
      ['rewritten with another size', (old) => {
        const next = bytes(old.length + 500, 4);
        writeFileSync(file, next);
        return next;
      }],
    ];
    for (const [how, change] of cases) {
      const old = bytes(4000, 0);
      // Every round starts again from the same 4000 bytes and the same time, whatever the previous
      // case left behind.
      writeFileSync(file, old);
      utimesSync(file, STAMP, STAMP);
      const first = await s.app.inject({ url });
      const etag = String(first.headers.etag);
      assert.match(etag, /^"[^"]+"$/, 'a strong tag, which If-Range may carry');
      // First the normal case: while the file is unchanged its tag gets bytes 10 to 3999, which is
      // 3990 bytes.
      const same = await resume(etag);
      assert.equal(same.statusCode, 206, how);
      assert.equal(same.headers['content-range'], `bytes 10-3999/4000`, how);
      assert.deepEqual(same.rawPayload, old.subarray(10), how);

      const now = change(old);
      // The tag is now that of the earlier content. A 206 here would let a client join the start
      // of the old file to the end of the new one, so the whole file has to come, under a new tag.
      const whole = await resume(etag);
      assert.equal(whole.statusCode, 200, how);
      assert.equal(whole.headers['content-range'], undefined, how);
      assert.deepEqual(whole.rawPayload, now, how);
      assert.notEqual(whole.headers.etag, etag, how);
      // The new tag can be resumed from at once; in the case that grew by 500 the range reads
      // 10-4499/4500.
      const again = await resume(String(whole.headers.etag));
      assert.equal(again.statusCode, 206, how);
      assert.equal(again.headers['content-range'], `bytes 10-${now.length - 1}/${now.length}`, how);
      assert.deepEqual(again.rawPayload, now.subarray(10), how);
      // the same tag made weak is not a validator a range may rely on
      assert.equal((await resume(`W/${whole.headers.etag}`)).statusCode, 200, how);
      // caches compare weakly, in a list
      assert.equal((await s.app.inject({ url, headers: { 'if-none-match': `"other", W/${whole.headers.etag}` } })).statusCode, 304, how);
    }
  });

  test('the date serves as If-Range once its second is over, and only for that date', async () => {
    const name = 'resume-date.bin';
    const file = join(s.dir, 'uploads', name);
    const url = `/media/uploads/${name}`;
    writeFileSync(file, Buffer.alloc(3000, 1));
    // a file may change again within the second it last changed in, under the same date: no date
    // is sent until that second is over (stamped ahead here, so that the clock cannot pass it first)
    const soon = new Date(Date.now() + 1500);
    utimesSync(file, soon, soon);
    assert.equal((await s.app.inject({ url })).headers['last-modified'], undefined);
    // An HTTP date holds whole seconds, so the 250 ms are lost in the header. The file's own time
    // is a little later than the date sent, and the date must be honoured all the same.
    const then = new Date('2024-03-01T10:00:00.250Z');
    utimesSync(file, then, then);
    const date = String((await s.app.inject({ url })).headers['last-modified']);
    assert.equal(date, then.toUTCString());
    const resume = (validator: string) => s.app.inject({ url, headers: { range: 'bytes=100-199', 'if-range': validator } });
    const held = await resume(date);
    assert.deepEqual([held.statusCode, held.headers['content-range'], held.rawPayload.length], [206, 'bytes 100-199/3000', 100]);
    // The file has not changed since this later date either, yet it is refused: the date has to be
    // equal, not merely recent enough.
    assert.equal((await resume(new Date('2024-03-01T10:00:01Z').toUTCString())).statusCode, 200);
    // Same length, other content, and a modification time of now. The first byte, 1 before and 2
    // after, tells which version was sent.
    writeFileSync(file, Buffer.alloc(3000, 2));
    const changed = await resume(date);
    assert.equal(changed.statusCode, 200);
    assert.equal(changed.rawPayload[0], 2);
  });

  test('media keep their exact length even when the client takes compressed answers', async () => {
    // Plain text is what a server would usually compress. Media are left as they are, so that
    // content-length and byte ranges refer to the file's own bytes.
    const r = await s.app.inject({ url: '/media/txt/weekly-habit-checklist.txt', headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-encoding'], undefined);
    assert.equal(r.headers['content-length'], String(r.rawPayload.length));
  });
});

describe('the feed', () => {
  const home = () => s.post('home', { user_id: me.id }, me.api_token);

  test('is read in the same number of queries whatever its size, kept until the catalogue changes, and follows the change', async () => {
    // Counts the statements of a single home request. The texts are copied because the next call
    // empties the array, and sorted because the order in which they ran does not matter.
    const queriesOf = async () => {
      statements.length = 0;
      const r = await home();
      assert.equal(r.body.status, 200);
      return { n: statements.length, texts: [...statements].sort(), courses: r.body.data.course };
    };
    try {
      // Has to be the first home request this server answers. If an earlier test had asked
      // already, the feed would be kept and the comparison with the second call would fail.
      const first = await queriesOf();
      const kept = await queriesOf();
      assert.ok(kept.n < first.n && kept.n <= 2, `${kept.n} statements for a kept feed (the token and the catalogue's version)`);
      const [doc] = await s.query<{ id: number }>('SELECT id FROM documents ORDER BY id LIMIT 1');
      const [subject] = await s.query<{ id: number }>('SELECT id FROM subjects ORDER BY id LIMIT 1');
      // In one transaction, so the courses and their items become visible together: 40 courses
      // with 12 items each, 480 items in all. Position 1000 places them behind the seed's courses.
      await s.db.transaction().execute(async (trx) => {
        for (let c = 0; c < 40; c++) {
          const { id } = await trx
            .insertInto('courses')
            .values({ feed: 'home', name: `Grown ${c}`, image: 'img/x.png', color: '123456', what_next: 'subject', position: 1000 })
            .returning('id')
            .executeTakeFirstOrThrow();
          // Even places hold the one subject and odd places the one document, six of each, so the
          // feed grows without any new subjects or documents.
          await trx
            .insertInto('feed_items')
            .values(Array.from({ length: 12 }, (_, k) => ({ course_id: id, position: k, type: k % 2 ? 'document' : 'subject', ref_id: k % 2 ? doc.id : subject.id })))
            .execute();
        }
      });
      const after = await queriesOf();
      assert.equal(after.courses.length, first.courses.length + 40, 'a change to the catalogue shows at once');
      assert.equal(after.courses.at(-1).course, 'Grown 39');
      assert.equal(after.courses.at(-1).innerItems.length, 12);
      // A query for each course would have added 40 statements here, so an equal count shows that
      // the reads go by set.
      assert.equal(after.n, first.n, `${first.n} statements for the seed feed, ${after.n} for a larger one`);
      assert.ok(first.n <= 6, `${first.n} statements`);
      // the same statement texts whatever the data: each is prepared once and reused
      assert.deepEqual(after.texts, first.texts);
    } finally {
      // The items go first, while their courses can still be found by name; after the courses were
      // deleted this subquery would match nothing.
      await s.query("DELETE FROM feed_items WHERE course_id IN (SELECT id FROM courses WHERE name LIKE 'Grown %')");
      await s.query("DELETE FROM courses WHERE name LIKE 'Grown %'");
    }
  });

  test('a part of it is kept, compressed, and cut from the whole of the catalogue version it names', async () => {
    // Built by hand so that a test can choose accept-encoding and read the packed bytes.
    // URLSearchParams takes text, hence the String for each value.
    const ask = (fields: Record<string, string | number>, encoding?: string) =>
      s.app.inject({
        method: 'POST',
        url: '/public/api/home',
        headers: { authorization: `Bearer ${me.api_token}`, 'content-type': 'application/x-www-form-urlencoded', ...(encoding ? { 'accept-encoding': encoding } : {}) },
        payload: new URLSearchParams({ user_id: String(me.id), ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }).toString(),
      });
    const rest = await ask({ courses_from: 1 });
    const packed = await ask({ courses_from: 1 }, 'gzip');
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.deepEqual(JSON.parse(gunzipSync(packed.rawPayload).toString()), rest.json());
    // Cleared after the two requests above, so only the next answer is counted: the same part
    // again, which may cost two statements at most.
    statements.length = 0;
    assert.deepEqual((await ask({ courses_from: 1 })).json(), rest.json());
    assert.ok(statements.length <= 2, `${statements.length} statements for a kept part`);
    try {
      // Goes into the database directly. The kept part has to give way because the catalogue's
      // version has moved on, and position 2000 puts the new course last.
      await s.db.insertInto('courses').values({ feed: 'home', name: 'Grown late', image: 'img/x.png', color: '123456', what_next: 'subject', position: 2000 }).execute();
      const changed = (await ask({ courses_from: 1 })).json().data;
      assert.ok(changed.catalogue_version > rest.json().data.catalogue_version, 'the part names the new version');
      assert.equal(changed.course.at(-1).course, 'Grown late');
      assert.equal(changed.course_total, rest.json().data.course_total + 1);
      // A different part of the feed names the same version, so a client can tell that two parts
      // were cut from the same whole.
      assert.equal((await ask({ courses_count: 1 })).json().data.catalogue_version, changed.catalogue_version);
    } finally {
      await s.query("DELETE FROM courses WHERE name = 'Grown late'");
    }
  });

  test('is compressed for clients that take it', async () => {
    const plain = await s.app.inject({ method: 'POST', url: '/public/api/home', headers: { authorization: `Bearer ${me.api_token}`, 'content-type': 'application/x-www-form-urlencoded' }, payload: `user_id=${me.id}` });
    const packed = await s.app.inject({
      method: 'POST',
      url: '/public/api/home',
      headers: { authorization: `Bearer ${me.api_token}`, 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      payload: `user_id=${me.id}`,
    });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    // Less than half the size, so the check fails if the answer is labelled gzip but hardly
    // packed.
    assert.ok(packed.rawPayload.length < plain.rawPayload.length / 2);
    assert.deepEqual(JSON.parse(gunzipSync(packed.rawPayload).toString()), plain.json());
  });
});

test('the web build: hashed files are cached for good, index.html is checked every time, text goes compressed', async () => {
  const web = mkdtempSync(join(tmpdir(), 'nurva-web-'));
  // Five thousand equal letters: large enough to be worth compressing, and easy to compare after
  // unpacking.
  const bundle = `console.log(${JSON.stringify('x'.repeat(5000))})`;
  const js = '_expo/static/js/web/index-551c3342e568b9c05db35820cbe491b0.js';
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), `<!DOCTYPE html><div id="root"></div><script src="/${js}"></script>`);
  writeFileSync(join(web, js), bundle);
  // A ready-made .gz lies beside the script, as it does for the service worker below; what is sent
  // compressed has to unpack to the same content.
  writeFileSync(join(web, `${js}.gz`), gzipSync(bundle));
  writeFileSync(join(web, 'assets', 'close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'), 'png');
  writeFileSync(join(web, 'metadata.json'), '{}');
  writeFileSync(join(web, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`);
  // Reads the file back instead of repeating the text, so that the packed copy cannot differ from
  // the plain one.
  writeFileSync(join(web, 'sw.js.gz'), gzipSync(readFileSync(join(web, 'sw.js'))));
  writeFileSync(join(web, 'manifest.webmanifest'), '{"name":"Nurva"}');
  const w = await startServer({ webDir: web });
  try {
    const get = (url: string, headers: Record<string, string> = {}) => w.app.inject({ url, headers });
    // /LoginView is no file in this folder but still has to be answered like the page itself, with
    // a check at every visit.
    for (const url of ['/', '/index.html', '/LoginView']) assert.equal((await get(url)).headers['cache-control'], 'no-cache', url);
    for (const url of [`/${js}`, '/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png']) {
      assert.equal((await get(url)).headers['cache-control'], 'public, max-age=31536000, immutable', url);
    }
    // This name carries no hash and stays the same from build to build, so a copy kept for good
    // would never be replaced.
    assert.doesNotMatch(String((await get('/metadata.json')).headers['cache-control']), /immutable/);
    // a new build's service worker and manifest are seen at the next start, compressed or not
    for (const headers of [{}, { 'accept-encoding': 'gzip' }] as Record<string, string>[]) {
      const sw = await get('/sw.js', headers);
      assert.equal(sw.statusCode, 200);
      assert.equal(sw.headers['cache-control'], 'no-cache');
      assert.match(String(sw.headers['content-type']), /javascript/);
    }
    const manifest = await get('/manifest.webmanifest');
    assert.equal(manifest.headers['cache-control'], 'no-cache');
    assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);

    // The compressed answer has to keep the long cache header too, and a client that does not ask
    // for gzip gets the plain script below.
    const gz = await get(`/${js}`, { 'accept-encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.rawPayload).toString(), bundle);
    assert.equal(gz.headers['cache-control'], 'public, max-age=31536000, immutable');
    const raw = await get(`/${js}`);
    assert.equal(raw.headers['content-encoding'], undefined);
    assert.equal(raw.body, bundle);
  } finally {
    // The server is closed before its folder is deleted, and both happen even when an assertion
    // fails.
    await w.close();
    rmSync(web, { recursive: true, force: true });
  }
});

test('the request log writes a burst of lines at once, in order, and nothing is lost on flush', async () => {
  const writes: string[] = [];
  // push returns the new length, so the comparison gives true, which is what a stream's write
  // returns while it can take more.
  const log = requestLog({ write: (text: string) => writes.push(text) > 0 });
  // The loop runs without a pause, so the log has no chance to write in between; all hundred lines
  // have to be waiting when the count is checked.
  for (let i = 0; i < 100; i++) log.line(`GET /x ${i}`);
  assert.equal(writes.length, 0, 'nothing is written on the request path');
  // One turn of the event loop is enough for the write the log has scheduled, and it has to come
  // as a single call.
  await new Promise((r) => setImmediate(r));
  assert.equal(writes.length, 1);
  // The text ends in a newline, which trimEnd removes; otherwise split would give an empty 101st
  // entry.
  assert.deepEqual(writes[0].trimEnd().split('\n'), Array.from({ length: 100 }, (_, i) => `GET /x ${i}`));
  log.line('GET /last');
  // Checked with no await in between: flush has to write at once, since a process that is shutting
  // down may have no further turn.
  log.flush();
  assert.equal(writes.at(-1), 'GET /last\n');
});
