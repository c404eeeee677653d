// Browser tests: build the web app with the device simulator, start the development server on a
// free port with a fresh database, and walk every journey in e2e/journeys/ in Chromium.
//
//   npm run test:e2e                      all journeys
//   npm run test:e2e -- intro             only journeys whose file or name contains "intro"
//   NURVA_E2E_WEB_DIR=dir npm run test:e2e   use a ready web build instead of building
//   CHROMIUM_PATH=/path/to/chromium       pick the browser
//
// Journeys made with { server: 'postgres' } run against a second server of two processes
// (NURVA_WORKERS=2) on a scratch PostgreSQL that this script starts and removes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import type { Journey } from './harness.ts';
import { startScratchPostgres, type ScratchPostgres } from '../scripts/postgres-scratch.mjs';

const ROOT = resolve(__dirname, '..');
const ARTIFACTS = join(__dirname, 'artifacts');
const DEFAULT_TIMEOUT = 90_000;

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH ${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it (scripts/ensure-chromium.sh) or set CHROMIUM_PATH');
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => res(port));
    });
  });
}

function buildWeb(outDir: string) {
  console.log(`e2e: building the web app into ${outDir}`);
  const started = Date.now();
  const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs'), outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_PUBLIC_DEVICE_SIMULATOR: '1', EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    throw new Error('the web build failed');
  }
  console.log(`e2e: web build ready in ${Math.round((Date.now() - started) / 1000)} s`);
}

async function startServer(webDir: string, dataDir: string, extraEnv: Record<string, string> = {}): Promise<{ base: string; child: ChildProcess; output: () => string }> {
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NURVA_DEV: '1',
      NURVA_LOG: '0',
      DATABASE_URL: '',
      NURVA_WORKERS: '1',
      NURVA_DB: join(dataDir, 'e2e.sqlite'),
      NURVA_UPLOAD_DIR: join(dataDir, 'uploads'),
      NURVA_WEB_DIR: webDir,
      NURVA_PUBLIC_URL: '',
      // every journey's account is made from this one address
      NURVA_RATE_LIMITS: 'codeSendsPerAddress=10000,codeChecksPerAddress=10000,loginFailuresPerAddress=10000',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const base = `http://localhost:${port}/`;
  const end = Date.now() + 60_000;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the server exited early:\n${output}`);
    try {
      const r = await fetch(`${base}public/api/get-version`);
      if (r.ok) return { base, child, output: () => output };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the server did not start:\n${output}`);
}

function waitForExit(child: ChildProcess, ms = 15_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
  });
}

function stopProcess(child: ChildProcess) {
  if (child.exitCode !== null || !child.pid) return;
  try {
    // the server was started in its own process group; end that group only
    if (process.platform !== 'win32') process.kill(-child.pid, 'SIGTERM');
    else child.kill('SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

async function loadJourneys(filter: string | undefined): Promise<{ file: string; journey: Journey }[]> {
  const dir = join(__dirname, 'journeys');
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f))
    .sort();
  const out: { file: string; journey: Journey }[] = [];
  for (const file of files) {
    const mod = await import(pathToFileURL(join(dir, file)).href);
    let exported = mod.default;
    if (exported && !Array.isArray(exported) && typeof exported.run !== 'function' && exported.default) exported = exported.default;
    const list: Journey[] = Array.isArray(exported) ? exported : [exported];
    for (const j of list) {
      if (!j || typeof j.run !== 'function') throw new Error(`${file} must default-export journey(...) or a list of them`);
      if (!filter || file.includes(filter) || j.name.includes(filter)) out.push({ file, journey: j });
    }
  }
  return out;
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<T>((_, rej) => {
      timer = setTimeout(() => rej(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
    }),
  ]);
}

async function main(): Promise<number> {
  const filter = process.argv[2];
  const journeys = await loadJourneys(filter);
  if (journeys.length === 0) {
    console.log('e2e: no journeys match');
    return 1;
  }
  const temp = mkdtempSync(join(tmpdir(), 'nurva-e2e-'));
  let webDir = process.env.NURVA_E2E_WEB_DIR ? resolve(process.env.NURVA_E2E_WEB_DIR) : '';
  type Server = Awaited<ReturnType<typeof startServer>>;
  const servers: Partial<Record<'sqlite' | 'postgres', Server>> = {};
  let postgres: ScratchPostgres | undefined;
  let browser: Browser | undefined;
  let passed = 0;
  let failed = 0;
  try {
    if (!webDir) {
      webDir = join(temp, 'web');
      buildWeb(webDir);
    } else if (!existsSync(join(webDir, 'index.html'))) {
      throw new Error(`NURVA_E2E_WEB_DIR ${webDir} holds no index.html`);
    }
    if (journeys.some(({ journey: j }) => (j.server ?? 'sqlite') === 'sqlite')) servers.sqlite = await startServer(webDir, join(temp, 'data'));
    if (journeys.some(({ journey: j }) => j.server === 'postgres')) {
      postgres = await startScratchPostgres();
      servers.postgres = await startServer(webDir, join(temp, 'data-postgres'), { DATABASE_URL: postgres.url, NURVA_WORKERS: '2' });
    }
    const executablePath = findChromium();
    const args = ['--disable-dev-shm-usage', '--autoplay-policy=no-user-gesture-required', '--mute-audio'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath, headless: true, args });
    const against = Object.entries(servers).map(([engine, s]) => `${s.base} (${engine === 'postgres' ? 'PostgreSQL, two processes' : 'SQLite'})`);
    console.log(`e2e: ${journeys.length} journeys against ${against.join(' and ')} in ${executablePath}`);

    for (const { file, journey: j } of journeys) {
      const server = servers[j.server ?? 'sqlite']!;
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, baseURL: server.base });
      const page = await context.newPage();
      const consoleLines: string[] = [];
      page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
      page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
      const started = Date.now();
      try {
        await withTimeout(
          j.run({ base: server.base, page, context, log: (...a) => console.log(`    ${a.map(String).join(' ')}`) }),
          j.timeoutMs ?? DEFAULT_TIMEOUT,
          j.name,
        );
        passed++;
        console.log(`  ✓ ${j.name} (${Date.now() - started} ms)`);
      } catch (err) {
        failed++;
        mkdirSync(ARTIFACTS, { recursive: true });
        const shot = join(ARTIFACTS, `${file.replace(/\.ts$/, '')}-${j.name.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 60)}.png`);
        await page.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
        console.log(`  ✗ ${j.name} (${Date.now() - started} ms)\n    ${(err as Error).message.split('\n').join('\n    ')}\n    screenshot: ${shot}`);
        if (consoleLines.length) console.log(`    browser console (last lines):\n      ${consoleLines.slice(-15).join('\n      ')}`);
      } finally {
        await context.close().catch(() => undefined);
      }
    }
  } catch (err) {
    console.error(`e2e: ${(err as Error).message}`);
    for (const s of Object.values(servers)) console.error(s.output().slice(-4000));
    failed = Math.max(failed, 1);
  } finally {
    await browser?.close().catch(() => undefined);
    for (const s of Object.values(servers)) stopProcess(s.child);
    // the PostgreSQL server is stopped once its server processes have let go of it
    if (servers.postgres) await waitForExit(servers.postgres.child);
    postgres?.stop();
    rmSync(temp, { recursive: true, force: true });
  }
  console.log(`\n${passed} passed, ${failed} failed`);
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
