// The server as `npm run server` starts it: where it listens and what it says at start.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnServer } from './helpers.ts';

/**
 * One temporary directory holds the databases and upload folders of all the tests here. The hook
 * removes it after the last one, by which time each test has stopped its own server.
 */
const dir = mkdtempSync(join(tmpdir(), 'nurva-main-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The name keeps the files of one test's server apart from another's. `extraEnv` is spread last,
 * so a test can override the defaults. `output` becomes the text printed up to the moment the
 * server was ready, not a function to call again.
 */
const start = (extraEnv: Record<string, string>, name: string) =>
  spawnServer({ NURVA_DB: join(dir, `${name}.sqlite`), NURVA_UPLOAD_DIR: join(dir, `${name}-uploads`), ...extraEnv }).then((p) => ({ ...p, output: p.output() }));

describe('the server process', () => {
  test('listens on 127.0.0.1 unless HOST says otherwise, so /dev/sms stays on this machine', async () => {
    const s = await start({}, 'loopback');
    try {
      const m = /listening on http:\/\/([^\s]+):(\d+)/.exec(s.output);
      assert.ok(m, s.output);
      assert.equal(m[1], '127.0.0.1');
      const r = await fetch(`http://127.0.0.1:${m[2]}/dev/sms`);
      assert.equal(r.status, 200);
    } finally {
      await s.stop();
    }
  });

  test('HOST moves it, and development mode then says the stand-ins are open to the network', async () => {
    const s = await start({ HOST: '0.0.0.0' }, 'everywhere');
    try {
      assert.match(s.output, /listening on http:\/\/localhost:\d+ \(every interface\)/);
      assert.match(s.output, /open to the network/);
    } finally {
      await s.stop();
    }
  });

  test('outside development mode it says which social sign-ins are off, and that codes are refused, for want of settings', async () => {
    const s = await start({ NURVA_DEV: '0' }, 'production');
    try {
      assert.match(s.output, /Google sign-in is off: NURVA_GOOGLE_CLIENT_ID is not set/);
      assert.match(s.output, /Facebook sign-in is off: NURVA_FB_APP_ID/);
      assert.match(s.output, /no SMS gateway is configured \(NURVA_SMS_URL\): registration and password reset codes are refused/);
    } finally {
      await s.stop();
    }
  });
});
