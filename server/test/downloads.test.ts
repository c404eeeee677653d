import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { startServer } from './helpers.ts';

// Download tests cut a transfer off: only a development server does that.
async function readAll(url: string): Promise<{ bytes: number; broke: boolean; status: number }> {
  const r = await fetch(url);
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
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
      const cut = await readAll(`${base}/media/large/2mb.bin?dev_cut_after=300000`);
      assert.equal(cut.status, 200);
      assert.equal(cut.broke, true);
      assert.ok(cut.bytes >= 0 && cut.bytes <= 300000, `read ${cut.bytes}`);
      const rest = await fetch(`${base}/media/large/2mb.bin`, { headers: { range: 'bytes=300000-' } });
      assert.equal(rest.status, 206);
      assert.equal((await rest.arrayBuffer()).byteLength, 2 * 1024 * 1024 - 300000);
      const seedCut = await readAll(`${base}/media/video/lesson-1.mp4?dev_cut_after=1000`);
      assert.equal(seedCut.broke, true);
      const slow = Date.now();
      const throttled = await readAll(`${base}/media/large/1mb.bin?dev_kbps=2048`);
      assert.deepEqual([throttled.broke, throttled.bytes], [false, 1024 * 1024]);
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
      assert.ok(whole.bytes > 100000);
    } finally {
      await s.close();
    }
  });
});
