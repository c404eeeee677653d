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
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import type { Journey } from './harness.ts';
import { buildWeb, startServer, stopProcess, waitForExit } from './processes.ts';
import { startScratchPostgres, type ScratchPostgres } from '../scripts/postgres-scratch.mjs';

const ARTIFACTS = join(__dirname, 'artifacts');
const DEFAULT_TIMEOUT = 90_000;

/**
 * A CHROMIUM_PATH that does not exist throws instead of falling back, so a mistyped setting never
 * runs another browser. Without it the PATH directories are tried in order, and /usr/bin/chromium
 * last.
 */
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH ${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      // An empty PATH entry is skipped, because join would turn it into a bare name looked up in
      // the current directory.
      if (dir && existsSync(p)) return p;
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it (scripts/ensure-chromium.sh) or set CHROMIUM_PATH');
}

/**
 * Sorting the file names keeps the order of the journeys stable. The filter is a case-sensitive
 * substring of the file name or the journey name. The shape check comes before the filter, so a
 * file with a wrong export stops the run even when the filter would leave it out.
 */
async function loadJourneys(filter: string | undefined): Promise<{ file: string; journey: Journey }[]> {
  const dir = join(__dirname, 'journeys');
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f))
    .sort();
  const out: { file: string; journey: Journey }[] = [];
  for (const file of files) {
    const mod = await import(pathToFileURL(join(dir, file)).href);
    let exported = mod.default;
    // A module loaded through CommonJS interop can arrive with its default export nested in
    // another default. It is unwrapped only when the outer value is neither a list nor a journey
    // itself.
    if (exported && !Array.isArray(exported) && typeof exported.run !== 'function' && exported.default) exported = exported.default;
    const list: Journey[] = Array.isArray(exported) ? exported : [exported];
    for (const j of list) {
      if (!j || typeof j.run !== 'function') throw new Error(`${file} must default-export journey(...) or a list of them`);
      if (!filter || file.includes(filter) || j.name.includes(filter)) out.push({ file, journey: j });
    }
  }
  return out;
}

/**
 * The race does not cancel `p`: after a timeout the work goes on until the caller closes what it
 * uses. Once `p` settles the timer is cleared; the second promise's executor has set it by then,
 * as it runs synchronously.
 */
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
  // A filter that matches nothing ends with exit code 1, so a misspelt name does not pass as a
  // success.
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
    // Each engine is started only when a chosen journey needs it; a journey that names no server
    // counts as sqlite. That is what makes the non-null lookup in the loop below hold.
    if (journeys.some(({ journey: j }) => (j.server ?? 'sqlite') === 'sqlite')) servers.sqlite = await startServer(webDir, join(temp, 'data'));
    if (journeys.some(({ journey: j }) => j.server === 'postgres')) {
      postgres = await startScratchPostgres();
      // These two values replace the empty DATABASE_URL and the single worker that startServer
      // sets by default.
      servers.postgres = await startServer(webDir, join(temp, 'data-postgres'), { DATABASE_URL: postgres.url, NURVA_WORKERS: '2' });
    }
    const executablePath = findChromium();
    const args = ['--disable-dev-shm-usage', '--autoplay-policy=no-user-gesture-required', '--mute-audio'];
    // Chromium refuses to start as root with its sandbox on. Windows has no getuid, hence the
    // optional call.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath, headless: true, args });
    const against = Object.entries(servers).map(([engine, s]) => `${s.base} (${engine === 'postgres' ? 'PostgreSQL, two processes' : 'SQLite'})`);
    console.log(`e2e: ${journeys.length} journeys against ${against.join(' and ')} in ${executablePath}`);

    for (const { file, journey: j } of journeys) {
      const server = servers[j.server ?? 'sqlite']!;
      // A new context gives each journey its own cookies and storage, but journeys on the same
      // engine share one server and its database.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, baseURL: server.base });
      const page = await context.newPage();
      const consoleLines: string[] = [];
      page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
      page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
      page.on('crash', () => consoleLines.push('[crash] the page crashed'));
      const started = Date.now();
      try {
        await withTimeout(
          j.run({ base: server.base, webDir, page, context, log: (...a) => console.log(`    ${a.map(String).join(' ')}`) }),
          j.timeoutMs ?? DEFAULT_TIMEOUT,
          j.name,
        );
        passed++;
        console.log(`  ✓ ${j.name} (${Date.now() - started} ms)`);
      } catch (err) {
        // A failed journey is counted and the loop goes on; only errors outside this inner try end
        // the run early.
        failed++;
        mkdirSync(ARTIFACTS, { recursive: true });
        // For example, the journey "Plays twice, then stops" in intro.ts gives
        // intro-Plays-twice-then-stops.png. The cut at 60 characters applies to the name part
        // only.
        const shot = join(ARTIFACTS, `${file.replace(/\.ts$/, '')}-${j.name.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 60)}.png`);
        // Taken before the finally block closes the context. An error here is swallowed so that
        // the journey's own error is still printed.
        await page.screenshot({ path: shot, fullPage: true }).catch(() => undefined);
        console.log(`  ✗ ${j.name} (${Date.now() - started} ms)\n    ${(err as Error).message.split('\n').join('\n    ')}\n    screenshot: ${shot}`);
        if (consoleLines.length) console.log(`    browser console (last lines):\n      ${consoleLines.slice(-15).join('\n      ')}`);
      } finally {
        // Closing the context also cuts off a timed-out journey that is still driving its page.
        await context.close().catch(() => undefined);
      }
    }
  } catch (err) {
    console.error(`e2e: ${(err as Error).message}`);
    for (const s of Object.values(servers)) console.error(s.output().slice(-4000));
    // A failure in the setup may come before any journey has run, so at least one failure is
    // counted to make the exit code 1.
    failed = Math.max(failed, 1);
  } finally {
    // Teardown runs after success and failure alike, and the optional calls cover a setup that
    // stopped before the browser or PostgreSQL existed. The temporary directory goes last, as the
    // servers' data lies in it.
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

// The explicit exit keeps leftover handles from holding the process open. The second handler
// receives what main throws outside its try, such as an error from loadJourneys.
main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
