// The server as `npm run server` starts it: where it listens and what it says at start.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from '../src/server.ts';

const dir = mkdtempSync(join(tmpdir(), 'nurva-main-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** Starts server/src/main.ts on a free port and resolves with its first lines once it listens. */
function start(extraEnv: Record<string, string>, name: string): Promise<{ output: string; stop: () => Promise<void> }> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: '0',
    NURVA_LOG: '0',
    NURVA_DB: join(dir, `${name}.sqlite`),
    NURVA_UPLOAD_DIR: join(dir, `${name}-uploads`),
    NURVA_WEB_DIR: join(dir, 'no-web-build'),
    ...extraEnv,
  };
  for (const k of ['HOST', 'NURVA_DEV', 'NURVA_GOOGLE_CLIENT_ID', 'NURVA_FB_APP_ID', 'NURVA_FB_APP_SECRET']) if (!(k in extraEnv)) delete env[k];
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'src', 'main.ts')], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the server did not start:\n${output}`));
    }, 60_000);
    const read = (d: Buffer) => {
      output += d;
      // the start-up notices follow the listening line in the same write or the next ones
      if (/listening on/.test(output)) {
        setTimeout(() => {
          clearTimeout(timer);
          resolve({ output, stop });
        }, 300);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}):\n${output}`));
    });
  });
}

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

  test('outside development mode it says which social sign-ins are off for want of settings', async () => {
    const s = await start({ NURVA_DEV: '0' }, 'production');
    try {
      assert.match(s.output, /Google sign-in is off: NURVA_GOOGLE_CLIENT_ID is not set/);
      assert.match(s.output, /Facebook sign-in is off: NURVA_FB_APP_ID/);
    } finally {
      await s.stop();
    }
  });
});
