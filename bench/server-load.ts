// Server load benchmark: requests per second and p99 latency of the development server for a
// cheap answer (get-version), the signed-in feed (home) and 1 MiB media ranges, at 50 and 200
// connections, beside a bare Node range server of the same file measured in the same run.
// Everything runs on loopback against servers this script starts and stops.
//
//   npm run bench -- server
//   BENCH_SECONDS=5 (per case), BENCH_WORKERS=6 (client threads), BENCH_SERVER_ROOT=dir (another checkout's server, for a baseline)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { ROOT, signIn, startDevServer } from './support.ts';

// autocannon ships no types; these are the parts used here
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (opts: Record<string, unknown>) => Promise<CannonResult>;
interface CannonResult {
  requests: { average: number };
  latency: { p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
}

const SERVER_ROOT = resolve(process.env.BENCH_SERVER_ROOT ?? ROOT);
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS ?? 5));
const CONNECTIONS = [50, 200];
const WORKERS = Math.max(1, Number(process.env.BENCH_WORKERS ?? 6));
const MiB = 1024 * 1024;
const FILE_MB = 16;
const MEDIA_NAME = 'bench-media.bin';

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
  p99: number;
  errors: number;
}

async function load(name: string, connections: number, opts: Record<string, unknown>): Promise<Row> {
  const r = await autocannon({ connections, duration: SECONDS, timeout: 10, workers: WORKERS, ...opts });
  return { name, connections, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

async function main() {
  const temp = mkdtempSync(join(tmpdir(), 'nurva-bench-server-'));
  mkdirSync(join(temp, 'media'), { recursive: true });
  const mediaFile = join(temp, 'media', MEDIA_NAME);
  writeFileSync(mediaFile, randomBytes(FILE_MB * MiB));
  const server = await startDevServer(temp, { serverRoot: SERVER_ROOT });
  const base = server.base;
  const bare = await startBare(mediaFile);
  const bareBase = bare.base;
  try {
    const user = await signIn(base);
    const home = await fetch(`${base}/public/api/home`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.api_token}` },
      body: `user_id=${user.id}`,
    }).then((r) => r.json());
    if (home?.status !== 200) throw new Error('the home feed did not answer');
    const probe = await fetch(`${base}/media/${MEDIA_NAME}`, { headers: { range: 'bytes=0-9' } });
    if (probe.status !== 206) throw new Error(`the media range answered ${probe.status}`);
    await probe.arrayBuffer();

    const cases: [string, (c: number) => Promise<Row>][] = [
      ['get-version', (c) => load('get-version', c, { url: `${base}/public/api/get-version` })],
      [
        'home',
        (c) =>
          load('home', c, {
            url: `${base}/public/api/home`,
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.api_token}` },
            body: `user_id=${user.id}`,
          }),
      ],
      ['media 1 MiB', (c) => load('media 1 MiB', c, { url: `${base}/media/${MEDIA_NAME}`, requests: rangeRequests })],
      ['bare node 1 MiB', (c) => load('bare node 1 MiB', c, { url: `${bareBase}/`, requests: rangeRequests })],
    ];
    const rows: Row[] = [];
    for (const connections of CONNECTIONS) {
      for (const [, run] of cases) {
        const row = await run(connections);
        rows.push(row);
        console.log(
          `${row.name.padEnd(16)} ${String(connections).padStart(3)} conns: ${row.rps.toFixed(0).padStart(7)} req/s  p99 ${String(row.p99).padStart(5)} ms  errors ${row.errors}`,
        );
      }
    }
    const of = (name: string, c: number) => rows.find((r) => r.name === name && r.connections === c)!;
    for (const c of CONNECTIONS) {
      console.log(
        `${c} connections: home / get-version ${(of('home', c).rps / of('get-version', c).rps).toFixed(2)} (aim ≥ 0.5), ` +
          `media / bare node ${(of('media 1 MiB', c).rps / of('bare node 1 MiB', c).rps).toFixed(2)} (aim ≥ 0.8)`,
      );
    }
    console.log(`${SECONDS} s per case, ${WORKERS} autocannon workers, server from ${SERVER_ROOT}`);
  } finally {
    bare.child.kill('SIGTERM');
    await server.stop();
    rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
