// scripts/apt-install.sh on a machine where another process holds the package manager's lock:
// it waits, says so, and goes on once the lock is free, or gives up with words after its limit.
// The lock files are the test's own and apt-get is a stand-in that writes down how it was run.
//
//   npm run test:scripts
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const haveFlock = spawnSync('flock', ['--version'], { stdio: 'ignore' }).status === 0;

function setUp(t) {
  const dir = mkdtempSync(join(tmpdir(), 'nurva-apt-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const locks = ['lock-frontend', 'lists-lock', 'archives-lock'].map((name) => join(dir, name));
  for (const lock of locks) writeFileSync(lock, '');
  const calls = join(dir, 'calls');
  const aptGet = join(dir, 'apt-get');
  writeFileSync(aptGet, `#!/usr/bin/env bash\necho "$(date +%s%N) $*" >> ${JSON.stringify(calls)}\n`);
  chmodSync(aptGet, 0o755);
  return { locks, calls, aptGet };
}

/** Holds a lock with flock(1) until released; resolves once it is held. */
async function holdLock(t, file) {
  const holder = spawn('flock', ['--exclusive', file, 'cat'], { stdio: ['pipe', 'ignore', 'inherit'] });
  const ended = new Promise((done) => holder.once('exit', done));
  const release = async () => {
    holder.stdin.end();
    await ended;
  };
  t.after(release);
  for (let i = 0; i < 200 && spawnSync('flock', ['--nonblock', file, 'true']).status === 0; i++) await new Promise((r) => setTimeout(r, 25));
  assert.notEqual(spawnSync('flock', ['--nonblock', file, 'true']).status, 0, 'the test holds the lock');
  return release;
}

function run(env) {
  const child = spawn('bash', [join(root, 'scripts', 'apt-install.sh'), 'some-package'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let said = '';
  child.stdout.on('data', (d) => (said += d));
  child.stderr.on('data', (d) => (said += d));
  const exited = new Promise((done) => child.once('exit', (code) => done(code)));
  return { said: () => said, exited };
}

test('waits while another process holds a lock of the package manager, saying so, then installs', { skip: !haveFlock && 'no flock', timeout: 60_000 }, async (t) => {
  const { locks, calls, aptGet } = setUp(t);
  const release = await holdLock(t, locks[1]);
  const script = run({ NURVA_APT_GET: aptGet, NURVA_APT_LOCKS: locks.join(' '), NURVA_APT_LOCK_WAIT: '60' });
  await new Promise((r) => setTimeout(r, 2500));
  assert.equal(existsSync(calls), false, 'apt-get ran while the lock was held');
  assert.match(script.said(), /Waiting for another package manager to finish: .*lists-lock \(held by process \d+/);
  const freed = Date.now() * 1e6;
  await release();
  assert.equal(await script.exited, 0, script.said());
  const ran = readFileSync(calls, 'utf8').trim().split('\n');
  assert.equal(ran.length, 2, ran.join('\n'));
  assert.match(ran[0], /^\d+ -o DPkg::Lock::Timeout=\d+ update$/);
  assert.match(ran[1], /^\d+ -o DPkg::Lock::Timeout=\d+ install -y some-package$/);
  assert.ok(Number(ran[0].split(' ')[0]) >= freed, 'apt-get ran only after the lock was freed');
});

test('gives up with words when the lock stays held past the limit, and installs nothing', { skip: !haveFlock && 'no flock', timeout: 60_000 }, async (t) => {
  const { locks, calls, aptGet } = setUp(t);
  await holdLock(t, locks[0]);
  const script = run({ NURVA_APT_GET: aptGet, NURVA_APT_LOCKS: locks.join(' '), NURVA_APT_LOCK_WAIT: '2' });
  assert.equal(await script.exited, 1);
  assert.match(script.said(), /still busy after 2 s: .*lock-frontend \(held by process \d+.*\)\./);
  assert.match(script.said(), /NURVA_APT_LOCK_WAIT/);
  assert.equal(existsSync(calls), false);
});

test('with the locks free it installs at once', async (t) => {
  const { locks, calls, aptGet } = setUp(t);
  const script = run({ NURVA_APT_GET: aptGet, NURVA_APT_LOCKS: locks.join(' ') });
  assert.equal(await script.exited, 0, script.said());
  assert.doesNotMatch(script.said(), /Waiting/);
  assert.equal(readFileSync(calls, 'utf8').trim().split('\n').length, 2);
});
