/*
 * Downloads media over real connections to check how a development server spoils a transfer on
 * request: cut short, slowed, stalled, longer than declared, of another type, or taken from a
 * different version of the file. Each test starts its own server, listens on a free loopback port
 * and closes it in a finally block, so a failed assertion leaves nothing running. Where exact
 * content matters, the plain media route is asked first, and its length, tag and bytes are what
 * the spoiled answers are compared with.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { startServer } from './helpers.ts';

// Download tests cut a transfer off: only a development server does that.
async function readAll(url: string): Promise<{ bytes: number; broke: boolean; status: number }> {
  // The fetch stays outside the try: broke means that the body failed after the headers had
  // arrived, while a server that can't be reached rejects the whole call.
  const r = await fetch(url);
  // Declared before the try so that the count up to the break survives into the catch.
  let bytes = 0;
  try {
    for await (const chunk of r.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length;
    return { bytes, broke: false, status: r.status };
  } catch {
    return { bytes, broke: true, status: r.status };
  }
}

describe('media that misbehave on request', () => {
  test('a development server cuts a large file and a seed file after the bytes asked for; a range continues', async () => {
    const s = await startServer();
    try {
      // startServer only makes the app ready for injected requests; a cut or a stall needs a real
      // socket. Port 0 lets the system pick a free port, read back from the server's address.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
      const cut = await readAll(`${base}/media/large/2mb.bin?dev_cut_after=300000`);
      assert.equal(cut.status, 200);
      assert.equal(cut.broke, true);
      // Only the upper bound is firm: when the connection breaks, the stream drops chunks it had
      // received but not yet handed over, so the reader may count fewer than were sent, even none.
      assert.ok(cut.bytes >= 0 && cut.bytes <= 300000, `read ${cut.bytes}`);
      const rest = await fetch(`${base}/media/large/2mb.bin`, { headers: { range: 'bytes=300000-' } });
      assert.equal(rest.status, 206);
      // The range starts at the cut and runs to the end: 2097152 - 300000 = 1797152 bytes.
      assert.equal((await rest.arrayBuffer()).byteLength, 2 * 1024 * 1024 - 300000);
      const seedCut = await readAll(`${base}/media/video/lesson-1.mp4?dev_cut_after=1000`);
      assert.equal(seedCut.broke, true);
      const slow = Date.now();
      const throttled = await readAll(`${base}/media/large/1mb.bin?dev_kbps=2048`);
      assert.deepEqual([throttled.broke, throttled.bytes], [false, 1024 * 1024]);
      // At 2048 KiB a second, 1 MiB takes about 500 ms; the bound of 400 leaves some slack for
      // timing.
      assert.ok(Date.now() - slow >= 400, 'the throttle let it through at once');
    } finally {
      await s.close();
    }
  });

  test('outside development mode the query changes nothing', async () => {
    const s = await startServer({ dev: false });
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
      const whole = await readAll(`${base}/media/video/lesson-1.mp4?dev_cut_after=1000`);
      assert.equal(whole.broke, false);
      // A cut that was heeded would leave at most 1000 bytes, so this size shows the parameter was
      // ignored.
      assert.ok(whole.bytes > 100000);
    } finally {
      await s.close();
    }
  });
});

describe('broken media answers of a development server', () => {
  test('a stall holds after its bytes, an over-long answer sends past its length, and non-media answers are 200', async () => {
    const s = await startServer();
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
      // HEAD gives the true length and tag without transferring the file.
      const real = await fetch(`${base}/media/video/lesson-1.mp4`, { method: 'HEAD' });
      const whole = Number(real.headers.get('content-length'));

      const stall = await fetch(`${base}/dev/answers/stall?file=video/lesson-1.mp4&after=1000`);
      assert.equal(stall.headers.get('content-length'), String(whole));
      assert.equal(stall.headers.get('etag'), real.headers.get('etag'), "the file's own validators");
      const reader = stall.body!.getReader();
      let got = 0;
      // The loop ends only if the server finishes the body, so a held connection lets the 700 ms
      // timer win. got lives outside the race because the loop is still waiting in read() when its
      // count is checked.
      const quiet = await Promise.race([
        (async () => {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) return 'ended';
            got += value.length;
          }
        })(),
        new Promise((done) => setTimeout(() => done('quiet'), 700)),
      ]);
      assert.equal(quiet, 'quiet');
      assert.equal(got, 1000);
      // Cancelling settles the read still pending from the race and gives up the stalled answer.
      await reader.cancel();

      // a browser takes such an answer and reads on past the length; Node's own client refuses it, so read it raw
      const raw = await new Promise<string>((done, fail) => {
        const socket = connect(Number(new URL(base).port), '127.0.0.1', () => socket.write('GET /dev/answers/overlong?file=video/lesson-1.mp4 HTTP/1.1\r\nHost: localhost\r\n\r\n'));
        let text = '';
        socket.on('data', (d) => {
          // latin1 turns each byte into one character, so text.length counts bytes even in binary
          // video data.
          text += d.toString('latin1');
          // The count includes headers and chunk framing; the 200000 margin is far more than they
          // need, so passing it means the body itself ran over its length.
          if (text.length > whole + 200_000) {
            socket.destroy();
            done(text);
          }
        });
        socket.on('error', fail);
      });
      assert.match(raw, new RegExp(`content-length: ${whole}\r\n`, 'i'));
      // Both headers are present: chunked framing overrides the declared length, which is how the
      // body can go on past it.
      assert.match(raw, /transfer-encoding: chunked/i);
      const slowStart = Date.now();
      const slow = await fetch(`${base}/dev/answers/slow?file=video/lesson-1.mp4&kbps=256`);
      assert.equal(slow.headers.get('content-length'), String(whole));
      assert.equal((await slow.arrayBuffer()).byteLength, whole);
      // The expected time in milliseconds, less a fifth for slack: 262144 bytes at 256 KiB a
      // second would take 1000 ms, and 800 would pass.
      assert.ok(Date.now() - slowStart >= (whole / (256 * 1024)) * 1000 * 0.8, 'the slow answer came at once');

      // All three come with status 200, so only the type or the size gives them away; the empty
      // one even claims to be a video.
      for (const [kind, type, size] of [['html', /text\/html/, (n: number) => n > 0], ['json', /application\/json/, (n: number) => n > 0], ['empty', /video\/mp4/, (n: number) => n === 0]] as const) {
        const r = await fetch(`${base}/dev/answers/${kind}`);
        assert.equal(r.status, 200);
        assert.match(r.headers.get('content-type') ?? '', type);
        assert.ok(size((await r.arrayBuffer()).byteLength), kind);
      }
      // Dot segments in a query are not tidied by fetch as those in a path are, so the climbing
      // name reaches the server as written.
      assert.equal((await fetch(`${base}/dev/answers/stall?file=../../package.json`)).status, 404);
    } finally {
      await s.close();
    }
  });

  test('a part passed off as the answer, and a resume answered from another version of the file', async () => {
    const s = await startServer();
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
      const file = 'video/lesson-1.mp4';
      const real = await fetch(`${base}/media/${file}`);
      const whole = Buffer.from(await real.arrayBuffer());
      const etag = real.headers.get('etag')!;
      const other = Buffer.from(await (await fetch(`${base}/media/video/lesson-2.mp4`)).arrayBuffer());
      // The totals must differ, or the Content-Range check on the grown file could not tell the
      // two versions apart.
      assert.notEqual(other.length, whole.length);
      const get = async (path: string, headers: Record<string, string> = {}) => {
        const r = await fetch(`${base}${path}`, { headers });
        return { status: r.status, range: r.headers.get('content-range'), length: r.headers.get('content-length'), etag: r.headers.get('etag'), body: Buffer.from(await r.arrayBuffer()) };
      };

      // asked for no range, or for the rest of the file: a 206 of the first bytes all the same
      for (const headers of [{}, { range: 'bytes=5000-' }] as Record<string, string>[]) {
        const part = await get(`/dev/answers/partial?file=${file}`, headers);
        // Range ends are inclusive, so 0-1023 is 1024 bytes.
        assert.deepEqual([part.status, part.range, part.length], [206, `bytes 0-1023/${whole.length}`, '1024']);
        assert.deepEqual(part.body, whole.subarray(0, 1024));
      }

      // The resume carries the first version's tag, as a client continuing an interrupted download
      // would.
      const resume = { range: 'bytes=1000-', 'if-range': etag };
      const first = await get(`/dev/answers/replaced?file=${file}&with=video/lesson-2.mp4`);
      assert.deepEqual([first.status, first.etag], [200, etag]);
      assert.deepEqual(first.body, whole);
      // another total, another tag, If-Range ignored
      const grown = await get(`/dev/answers/replaced?file=${file}&with=video/lesson-2.mp4`, resume);
      assert.deepEqual([grown.status, grown.range], [206, `bytes 1000-${other.length - 1}/${other.length}`]);
      assert.notEqual(grown.etag, etag);
      assert.deepEqual(grown.body, other.subarray(1000));
      // the same total and other bytes
      const same = await get(`/dev/answers/replaced?file=${file}`, resume);
      assert.deepEqual([same.status, same.range], [206, `bytes 1000-${whole.length - 1}/${whole.length}`]);
      // With the total unchanged, the tag is the only header checked here that reveals the swap.
      assert.notEqual(same.etag, etag);
      assert.notDeepEqual(same.body, whole.subarray(1000));
      // a server that heeds If-Range sends the other version whole
      const sound = await get(`/dev/answers/replaced?file=${file}&with=video/lesson-2.mp4&honour=1`, resume);
      assert.deepEqual([sound.status, sound.range], [200, null]);
      assert.deepEqual(sound.body, other);

      // the large stand-ins have a tag of their own and heed it
      const large = await fetch(`${base}/media/large/1mb.bin`, { method: 'HEAD' });
      const tag = large.headers.get('etag')!;
      // The pattern rejects a weak W/ tag, which If-Range may not use.
      assert.match(tag, /^"[^"]+"$/);
      assert.equal((await get('/media/large/1mb.bin', { range: 'bytes=100-', 'if-range': tag })).status, 206);
      const stale = await get('/media/large/1mb.bin', { range: 'bytes=100-', 'if-range': '"large-2mb"' });
      // A tag that doesn't match voids the range: all 1048576 bytes come back, not the 1048476
      // from offset 100.
      assert.deepEqual([stale.status, stale.body.length], [200, 1024 * 1024]);
    } finally {
      await s.close();
    }
  });
});
