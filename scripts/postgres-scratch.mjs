// A throwaway PostgreSQL server for the tests: initdb into a temporary folder, pg_ctl on a free
// loopback port, stopped and removed afterwards. initdb refuses to run as root, so as root the
// cluster belongs to the `postgres` user (Debian's package creates it) and its programs run
// through runuser.
//
//   node scripts/postgres-scratch.mjs <command> [args...]
//     runs the command with NURVA_TEST_DATABASE_URL set to the scratch server's address (a
//     role that may create databases) and exits with the command's status
//
// As a module: `await startScratchPostgres()` resolves with { url, port, stop, halt, resume }:
// halt and resume stop the server and start it again on the same port and data (tests of a
// database that goes away).
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROLE = 'nurva';

/** The newest PostgreSQL programs folder, 15 or later, or '' when none is installed. */
export function postgresBinDir() {
  if (process.env.NURVA_PG_BIN) return process.env.NURVA_PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return '';
  const versions = readdirSync(root)
    .filter((v) => /^\d+$/.test(v) && Number(v) >= 15 && existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : '';
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function userExists(name) {
  return spawnSync('id', ['-u', name], { stdio: 'ignore' }).status === 0;
}

/** A fresh folder the cluster's owner can reach: TMPDIR when it can, else the system's /tmp. */
function scratchFolder(owner) {
  const tryIn = (base) => {
    const dir = mkdtempSync(join(base, 'nurva-pg-'));
    if (!owner) return dir;
    chownSync(dir, owner.uid, owner.gid);
    if (spawnSync('runuser', ['-u', owner.name, '--', 'test', '-w', dir], { stdio: 'ignore' }).status === 0) return dir;
    rmSync(dir, { recursive: true, force: true });
    return '';
  };
  return tryIn(tmpdir()) || tryIn('/tmp') || (() => { throw new Error('no folder the postgres user can write to'); })();
}

function run(bin, args, owner, opts = {}) {
  const [cmd, argv] = owner ? ['runuser', ['-u', owner.name, '--', bin, ...args]] : [bin, args];
  const r = spawnSync(cmd, argv, { encoding: 'utf8', ...opts });
  if (r.status !== 0) throw new Error(`${bin.split('/').pop()} failed (${r.status}):\n${r.stdout ?? ''}${r.stderr ?? ''}`);
  return r;
}

/** `durable: true` keeps fsync on (for benchmarks that compare with a durable SQLite). */
export async function startScratchPostgres({ durable = false } = {}) {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL 15 or later is not installed (scripts/ensure-postgres.sh installs Debian\'s postgresql)');
  const asRoot = process.getuid?.() === 0;
  let owner;
  if (asRoot) {
    if (!userExists('postgres')) throw new Error('running as root, the scratch cluster needs the postgres user (Debian\'s postgresql package creates it)');
    const ids = spawnSync('id', ['postgres'], { encoding: 'utf8' }).stdout;
    owner = { name: 'postgres', uid: Number(/uid=(\d+)/.exec(ids)[1]), gid: Number(/gid=(\d+)/.exec(ids)[1]) };
  }
  const dir = scratchFolder(owner);
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, password + '\n', { mode: 0o600 });
  if (owner) chownSync(pwfile, owner.uid, owner.gid);
  chmodSync(dir, 0o700);
  const port = await freePort();
  let started = false;
  const halt = () => {
    if (!started) return;
    spawnSync(owner ? 'runuser' : join(bin, 'pg_ctl'), owner ? ['-u', owner.name, '--', join(bin, 'pg_ctl'), '-D', data, '-m', 'fast', '-w', 'stop'] : ['-D', data, '-m', 'fast', '-w', 'stop'], { stdio: 'ignore' });
    started = false;
  };
  const stop = () => {
    halt();
    rmSync(dir, { recursive: true, force: true });
  };
  let settings = '';
  const resume = () => {
    if (started) return;
    run(join(bin, 'pg_ctl'), ['-D', data, '-o', settings, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start'], owner, { stdio: ['ignore', 'ignore', 'pipe'] });
    started = true;
  };
  try {
    // C collation: text sorts by bytes, as SQLite does
    run(join(bin, 'initdb'), ['-D', data, '-U', ROLE, '-A', 'scram-sha-256', `--pwfile=${pwfile}`, '--locale=C', '-E', 'UTF8', '--no-instructions'], owner);
    rmSync(pwfile);
    settings = [
      `-p ${port}`,
      "-c listen_addresses=127.0.0.1",
      `-c unix_socket_directories=${dir}`,
      '-c max_connections=300',
      // a scratch cluster for tests: nothing here has to survive a power cut
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    resume();
  } catch (err) {
    stop();
    throw err;
  }
  return { url: `postgres://${ROLE}:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`, port, stop, halt, resume };
}

async function main() {
  const [cmd, ...args] = process.argv.slice(2);
  if (!cmd) {
    console.error('usage: node scripts/postgres-scratch.mjs <command> [args...]');
    process.exit(2);
  }
  const pg = await startScratchPostgres();
  console.log(`PostgreSQL scratch server on 127.0.0.1:${pg.port}`);
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, NURVA_TEST_DATABASE_URL: pg.url } });
  const forward = (sig) => child.kill(sig);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  child.on('exit', (code, signal) => {
    pg.stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
