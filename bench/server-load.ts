// Server load benchmark, with autocannon, against servers this script starts on loopback (fresh
// databases, request log on, as `npm run server` has it) and stops:
//   - get-version, home without compression and home with a browser's Accept-Encoding (the answer
//     cached compressed), at 50 and 200 connections, for SQLite with one process and PostgreSQL
//     with one and with four processes (NURVA_WORKERS), and home at 4 processes × 1;
//   - 1 MiB media ranges at 50 and 200 connections, beside a bare Node range server of the same
//     file in the same run;
//   - media p50 while 32 connections send bad logins as fast as they can (every one reaching the
//     hasher, as guesses from many addresses would), against without them;
//   - a write (add-like) with SQLite's synchronous FULL, against NORMAL.
// PostgreSQL is a scratch server (scripts/postgres-scratch.mjs, fsync on).
//
//   npm run bench -- server [--db sqlite|postgres] [--workers N] [--runs N] [--catalogue K]
//     --db and --workers measure that one configuration alone; --runs repeats the whole run and
//     prints medians; --catalogue K grows the feeds to K times the seed's courses
//   BENCH_SECONDS=5 (per case), BENCH_WORKERS=6 (client threads), BENCH_SERVER_ROOT=dir (another checkout's server, for a baseline)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { openData } from '../server/src/data/db.ts';
import { startScratchPostgres, type ScratchPostgres } from '../scripts/postgres-scratch.mjs';
import { ROOT, median, signIn, startDevServer, type DevServer } from './support.ts';

// autocannon ships no types; these are the parts used here
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<CannonResult>;
interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
}

const { values: args } = parseArgs({
  options: {
    db: { type: 'string' },
    workers: { type: 'string' },
    runs: { type: 'string', default: '1' },
    catalogue: { type: 'string', default: '1' },
  },
});
const SERVER_ROOT = resolve(process.env.BENCH_SERVER_ROOT ?? ROOT);
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS ?? 5));
const CONNECTIONS = [50, 200];
const CLIENT_THREADS = Math.max(1, Number(process.env.BENCH_WORKERS ?? 6));
const RUNS = Math.max(1, Number(args.runs));
const CATALOGUE = Math.max(1, Math.floor(Number(args.catalogue)));
const MiB = 1024 * 1024;
const FILE_MB = 16;
const MEDIA_NAME = 'bench-media.bin';
// what Chromium sends
const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';
// the flood's every guess reaches the hasher
const NO_BUDGETS = 'loginFailuresPerNumber=1000000000,loginFailuresPerAddress=1000000000';

type Engine = 'sqlite' | 'postgres';
interface Config {
  db: Engine;
  workers: number;
}
const CONFIGS: Config[] =
  args.db || args.workers
    ? [{ db: (args.db ?? 'sqlite') as Engine, workers: Math.max(1, Number(args.workers ?? 1)) }]
    : [
        { db: 'sqlite', workers: 1 },
        { db: 'postgres', workers: 1 },
        { db: 'postgres', workers: 4 },
      ];
if (CONFIGS.some((c) => c.db !== 'sqlite' && c.db !== 'postgres')) throw new Error('--db is sqlite or postgres');

/** The bare baseline: what Node alone does for a single byte range of one file (run as its own process). */
const BARE_SERVER = `
const { createServer } = require('node:http');
const { createReadStream, statSync } = require('node:fs');
const file = process.argv[1];
const size = statSync(file).size;
const server = createServer((req, res) => {
  const m = /^bytes=(\\d+)-(\\d+)$/.exec(req.headers.range || '');
  const start = m ? Number(m[1]) : 0;
  const end = m ? Math.min(Number(m[2]), size - 1) : size - 1;
  res.writeHead(m ? 206 : 200, {
    'content-type': 'application/octet-stream',
    'content-length': end - start + 1,
    'accept-ranges': 'bytes',
    ...(m ? { 'content-range': 'bytes ' + start + '-' + end + '/' + size } : {}),
  });
  createReadStream(file, { start, end }).on('error', () => res.destroy()).pipe(res);
});
server.listen(0, '127.0.0.1', () => console.log('listening on ' + server.address().port));
`;

async function startBare(file: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['-e', BARE_SERVER, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((res, rej) => {
    child.once('exit', (code) => rej(new Error(`the bare server exited (${code})`)));
    child.stdout!.once('data', (chunk: Buffer) => res(/listening on (\d+)/.exec(chunk.toString())?.[1] ?? ''));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

// A different MiB of the file per request, as seeking or a resumed download asks. Fixed
// requests (no setup function) let autocannon spread its connections over worker threads:
// one autocannon thread parses only about 80 MiB/s of bodies, far below either server.
const rangeRequests = Array.from({ length: FILE_MB }, (_, i) => ({
  method: 'GET',
  headers: { range: `bytes=${((i * 7) % FILE_MB) * MiB}-${((i * 7) % FILE_MB) * MiB + MiB - 1}` },
}));

interface Row {
  name: string;
  connections: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(name: string, connections: number, opts: Record<string, unknown>): Promise<Row> {
  const r = await autocannon({ connections, duration: SECONDS, timeout: 10, workers: CLIENT_THREADS, ...opts });
  return { name, connections, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

const print = (r: Row) =>
  console.log(
    `  ${r.name.padEnd(30)} ${String(r.connections).padStart(3)} conns: ${r.rps.toFixed(0).padStart(7)} req/s  p50 ${String(r.p50).padStart(5)} ms  p99 ${String(r.p99).padStart(5)} ms  errors ${r.errors}`,
  );

/** Grows both feeds to `times` their seed courses: copies of each course with its feed items. */
async function growCatalogue(where: { url?: string; file?: string }, times: number) {
  if (times <= 1) return;
  const data = await openData(where);
  try {
    await data.db.transaction().execute(async (trx) => {
      const courses = await trx.selectFrom('courses').selectAll().execute();
      const items = await trx.selectFrom('feed_items').selectAll().execute();
      for (let copy = 1; copy < times; copy++) {
        for (const c of courses) {
          const { id } = await trx
            .insertInto('courses')
            .values({ feed: c.feed, name: `${c.name} ${copy + 1}`, image: c.image, color: c.color, what_next: c.what_next, position: c.position + copy * 1000 })
            .returning('id')
            .executeTakeFirstOrThrow();
          const own = items.filter((i) => i.course_id === c.id).map((i) => ({ course_id: id, position: i.position, type: i.type, ref_id: i.ref_id }));
          if (own.length) await trx.insertInto('feed_items').values(own).execute();
        }
      }
    });
  } finally {
    await data.close();
  }
}

interface Started {
  server: DevServer;
  temp: string;
}

async function startConfig(c: Config, pg: ScratchPostgres | undefined, env: Record<string, string> = {}): Promise<Started> {
  const temp = mkdtempSync(join(tmpdir(), 'nurva-bench-server-'));
  mkdirSync(join(temp, 'media'), { recursive: true });
  writeFileSync(join(temp, 'media', MEDIA_NAME), randomBytes(FILE_MB * MiB));
  let databaseUrl = '';
  if (c.db === 'postgres') {
    const name = `bench_${Date.now()}_${Math.random().toString(36).slice(2, 8)}`;
    const admin = await openData({ url: pg!.url });
    try {
      await sql.raw(`CREATE DATABASE ${name}`).execute(admin.db);
    } finally {
      await admin.close();
    }
    const u = new URL(pg!.url);
    u.pathname = `/${name}`;
    databaseUrl = u.toString();
  }
  const serverEnv = { DATABASE_URL: databaseUrl, NURVA_WORKERS: String(c.workers), NURVA_RATE_LIMITS: NO_BUDGETS, ...env };
  let server = await startDevServer(temp, { serverRoot: SERVER_ROOT, env: serverEnv });
  if (CATALOGUE > 1) {
    // grown in the database the server made and seeded, then the server starts again on it
    await server.stop();
    await growCatalogue(databaseUrl ? { url: databaseUrl } : { file: join(temp, 'bench.sqlite') }, CATALOGUE);
    server = await startDevServer(temp, { serverRoot: SERVER_ROOT, env: serverEnv });
  }
  return { server, temp };
}

async function stopConfig(s: Started) {
  await s.server.stop();
  rmSync(s.temp, { recursive: true, force: true });
}

const label = (c: Config) => `${c.db === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, ${c.workers} process${c.workers > 1 ? 'es' : ''}`;

/** The API cases, each run against every configuration in turn, so that their ratios come from the same minute. */
async function apiCases(started: { c: Config; base: string }[], rows: Row[]) {
  const cases: { c: Config; opts: Record<string, Record<string, unknown>> }[] = [];
  for (const { c, base } of started) {
    const user = await signIn(base);
    const homeOpts = (encodings?: string) => ({
      url: `${base}/public/api/home`,
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${user.api_token}`,
        ...(encodings ? { 'accept-encoding': encodings } : {}),
      },
      body: `user_id=${user.id}`,
    });
    const probe = await fetch(`${base}/public/api/home`, { method: 'POST', headers: homeOpts(BROWSER_ENCODINGS).headers, body: `user_id=${user.id}` });
    if (probe.status !== 200) throw new Error(`home answered ${probe.status}`);
    const encoding = probe.headers.get('content-encoding');
    const packed = (await probe.arrayBuffer()).byteLength;
    console.log(`${label(c)}: home with "${BROWSER_ENCODINGS}" answers ${encoding ?? 'identity'}, ${(packed / 1024).toFixed(1)} KiB on the wire`);
    cases.push({ c, opts: { 'get-version': { url: `${base}/public/api/get-version` }, home: homeOpts(), 'home (browser encodings)': homeOpts(BROWSER_ENCODINGS) } });
  }
  for (const connections of CONNECTIONS) {
    for (const name of ['get-version', 'home', 'home (browser encodings)']) {
      for (const { c, opts } of cases) {
        const row = await load(`${name} · ${label(c)}`, connections, opts[name]);
        rows.push(row);
        print(row);
      }
    }
  }
}

async function mediaCases(base: string, bareBase: string, rows: Row[]) {
  const probe = await fetch(`${base}/media/${MEDIA_NAME}`, { headers: { range: 'bytes=0-9' } });
  if (probe.status !== 206) throw new Error(`the media range answered ${probe.status}`);
  await probe.arrayBuffer();
  for (const connections of CONNECTIONS) {
    for (const row of [
      await load('media 1 MiB', connections, { url: `${base}/media/${MEDIA_NAME}`, requests: rangeRequests }),
      await load('bare node 1 MiB', connections, { url: `${bareBase}/`, requests: rangeRequests }),
    ]) {
      rows.push(row);
      print(row);
    }
  }
  // media while 32 connections send bad logins, beside media alone, at 50 connections
  const alone = await load('media 1 MiB, alone', 50, { url: `${base}/media/${MEDIA_NAME}`, requests: rangeRequests });
  const floodRun = autocannon({
    connections: 32,
    duration: SECONDS + 2,
    timeout: 30,
    workers: 2,
    url: `${base}/public/api/login`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'mobile=9000000001&password=not-the-password&device_token=',
  });
  await new Promise((r) => setTimeout(r, 1000));
  const during = await load('media 1 MiB, 32 bad logins', 50, { url: `${base}/media/${MEDIA_NAME}`, requests: rangeRequests });
  const flood = await floodRun;
  for (const row of [alone, during]) {
    rows.push(row);
    print(row);
  }
  console.log(`  the flood: ${flood.requests.average.toFixed(0)} logins/s (${flood['2xx']} answered 201, ${flood.non2xx} refused as busy)`);
}

async function writeCase(base: string, name: string, rows: Row[]) {
  const user = await signIn(base);
  const row = await load(name, 50, {
    url: `${base}/public/api/add-like`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.api_token}` },
    body: `user_id=${user.id}&document_id=1`,
  });
  rows.push(row);
  print(row);
}

async function oneRun(run: number, pg: ScratchPostgres | undefined): Promise<Row[]> {
  const rows: Row[] = [];
  console.log(`\nrun ${run + 1} of ${RUNS}`);
  // every configuration is started first and waits idle while the others are measured
  const started: Started[] = [];
  try {
    for (const c of CONFIGS) started.push(await startConfig(c, pg));
    await apiCases(
      started.map((s, i) => ({ c: CONFIGS[i], base: s.server.base })),
      rows,
    );
    const first = started[0];
    const bare = await startBare(join(first.temp, 'media', MEDIA_NAME));
    try {
      await mediaCases(first.server.base, bare.base, rows);
    } finally {
      bare.child.kill('SIGTERM');
    }
    if (CONFIGS[0].db === 'sqlite') {
      started.push(await startConfig(CONFIGS[0], pg, { NURVA_SQLITE_SYNCHRONOUS: 'normal' }));
      await writeCase(first.server.base, 'add-like · synchronous FULL', rows);
      await writeCase(started.at(-1)!.server.base, 'add-like · synchronous NORMAL', rows);
    }
  } finally {
    for (const s of started) await stopConfig(s);
  }
  return rows;
}

async function main() {
  const pg = CONFIGS.some((c) => c.db === 'postgres') ? await startScratchPostgres({ durable: true }) : undefined;
  const runs: Row[][] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(i, pg));
  } finally {
    pg?.stop();
  }
  const med = (name: string, c: number, key: 'rps' | 'p50' | 'p99' | 'errors') => median(runs.map((rs) => rs.find((r) => r.name === name && r.connections === c)?.[key] ?? NaN));
  const has = (name: string) => runs[0].some((r) => r.name === name);
  const x = (v: number) => `${v.toFixed(2)} ×`;
  console.log(`\n${RUNS > 1 ? `medians of ${RUNS} runs` : 'one run'}, ${SECONDS} s per case, ${CLIENT_THREADS} autocannon threads, catalogue ×${CATALOGUE}, server from ${SERVER_ROOT}`);
  for (const c of CONFIGS) {
    for (const conns of CONNECTIONS) {
      const v = med(`get-version · ${label(c)}`, conns, 'rps');
      const h = med(`home · ${label(c)}`, conns, 'rps');
      const hb = med(`home (browser encodings) · ${label(c)}`, conns, 'rps');
      const errors = ['get-version', 'home', 'home (browser encodings)'].reduce((n, name) => n + med(`${name} · ${label(c)}`, conns, 'errors'), 0);
      console.log(
        `${label(c).padEnd(24)} ${String(conns).padStart(3)} conns: get-version ${v.toFixed(0)} req/s, home ${h.toFixed(0)} (${x(h / v)}), home with browser encodings ${hb.toFixed(0)} req/s p99 ${med(`home (browser encodings) · ${label(c)}`, conns, 'p99')} ms (${x(hb / v)}; aim ≥ 0.5 ×), errors ${errors}`,
      );
    }
  }
  const pg1 = CONFIGS.find((c) => c.db === 'postgres' && c.workers === 1);
  const pgN = CONFIGS.find((c) => c.db === 'postgres' && c.workers > 1);
  if (pg1 && pgN) {
    for (const conns of CONNECTIONS) {
      for (const name of ['home', 'home (browser encodings)']) {
        console.log(`${name} at ${conns} conns, PostgreSQL ${pgN.workers} processes / 1: ${x(med(`${name} · ${label(pgN)}`, conns, 'rps') / med(`${name} · ${label(pg1)}`, conns, 'rps'))} (aim ≥ 3 ×)`);
      }
    }
  }
  if (has('media 1 MiB')) {
    for (const conns of CONNECTIONS) {
      console.log(
        `media at ${conns} conns: ${med('media 1 MiB', conns, 'rps').toFixed(0)} req/s, p99 ${med('media 1 MiB', conns, 'p99')} ms; bare node ${med('bare node 1 MiB', conns, 'rps').toFixed(0)} req/s, p99 ${med('bare node 1 MiB', conns, 'p99')} ms: p99 ${x(med('media 1 MiB', conns, 'p99') / med('bare node 1 MiB', conns, 'p99'))} bare node (aim ≤ 1.2 ×), req/s ${x(med('media 1 MiB', conns, 'rps') / med('bare node 1 MiB', conns, 'rps'))}`,
      );
    }
    const alone = med('media 1 MiB, alone', 50, 'p50');
    const flooded = med('media 1 MiB, 32 bad logins', 50, 'p50');
    console.log(`media p50 at 50 conns: ${alone} ms alone, ${flooded} ms during 32 bad logins at once: ${x(flooded / alone)} (aim ≤ 2 ×)`);
  }
  if (has('add-like · synchronous FULL') && has('add-like · synchronous NORMAL')) {
    const full = med('add-like · synchronous FULL', 50, 'rps');
    const normal = med('add-like · synchronous NORMAL', 50, 'rps');
    console.log(`add-like at 50 conns on SQLite: ${full.toFixed(0)} req/s with synchronous FULL, ${normal.toFixed(0)} with NORMAL: FULL costs ${((1 - full / normal) * 100).toFixed(0)} % of the writes`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
