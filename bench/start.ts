// Start-up benchmark: a fresh browser opens the web app served by the development server, at
// normal speed and with the CPU slowed 4× (about a mid-range phone), and the time is taken
// from the start of the page load to
//   - the intro slides on screen (no user stored: a first launch), and
//   - the first section of the Learning Skills feed on screen (a signed-in user stored),
// beside the time the same browser takes to show a page of plain text from the same server,
// the floor of any web app, and to show the one line of text of a bare Expo app with the same
// navigation libraries (bench/baseline) from a second instance of the server, the floor of any
// app built on them.
//
//   npm run bench -- start                 builds the web app and the bare Expo app first
//   BENCH_WEB_DIR=dir npm run bench -- start   uses a ready web build
//   BENCH_BASELINE_DIR=dir                 uses a ready build of bench/baseline
//   BENCH_TRACE=1 (one more traced start per case at 4×: where the main thread spent it),
//   BENCH_RUNS=7 (fresh browsers per case, median reported), BENCH_SERVER_ROOT=dir (another checkout's server)
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { BASELINE_PROJECT, buildWeb, launchBrowser, mainThreadSelfTimes, median, signIn, startDevServer, type DevServer } from './support.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const RATES = [1, 4];
const PLAIN = 'bench-plain.txt';

type Target = 'plain text' | 'bare Expo app' | 'intro' | 'first feed section';

const SHOWN: Record<Target, string> = {
  'plain text': 'pre',
  'bare Expo app': '[data-testid="baseline-text"]',
  intro: '[data-testid="SliderIntroView"]',
  'first feed section': '[data-testid="feed-section"]',
};

/** The app's start-up goals at GOAL_RATE, as a multiple of the bare Expo app's time. */
const GOALS: Partial<Record<Target, number>> = { intro: 1.1, 'first feed section': 1.2 };
const GOAL_RATE = 4;

interface Bases {
  app: string;
  bare: string;
}

interface Sample {
  ms: number;
  /** bytes of script that came over the wire */
  scriptBytes: number;
}

async function seedSession(page: Page, user: object | null) {
  await page.evaluate(
    async ([userText]) => {
      const root = await navigator.storage.getDirectory();
      const files: [string, string][] = [['alreadyLaunched.txt', 'true']];
      if (userText) files.push(['saved_user_details.txt', userText]);
      for (const [name, text] of files) {
        const w = await ((await root.getFileHandle(name, { create: true })) as any).createWritable();
        await w.write(text);
        await w.close();
      }
    },
    [user ? JSON.stringify(user) : ''] as const,
  );
}

async function measureOnce(bases: Bases, target: Target, rate: number, user: object, trace = false): Promise<Sample> {
  const base = target === 'bare Expo app' ? bases.bare : bases.app;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    if (target !== 'plain text') {
      // a page of the same origin first: the app finds what is written there, and the bare app
      // starts from the same point (renderer and connection of that origin already up)
      await page.goto(`${base}/media/${PLAIN}`);
      if (target !== 'bare Expo app') await seedSession(page, target === 'intro' ? null : user);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (trace) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] });
    await page.goto(target === 'plain text' ? `${base}/media/${PLAIN}?fresh` : `${base}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      (sel) => {
        const el = document.querySelector(sel);
        if (!el || !(el.textContent ?? '').trim()) return false;
        const rect = el.getBoundingClientRect();
        if (rect.height <= 0 || rect.top >= window.innerHeight) return false;
        (window as any).__shownAt = performance.now();
        return true;
      },
      SHOWN[target],
      { polling: 'raf', timeout: 120_000 },
    );
    if (trace) {
      const times = mainThreadSelfTimes(await browser.stopTracing(), 10);
      console.log(`  ${target} at ${rate}×, main thread until shown (self ms): ${times.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ')}`);
    }
    return await page.evaluate(() => ({
      ms: (window as any).__shownAt as number,
      scriptBytes: performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js'))
        .reduce((n, e) => n + (e as PerformanceResourceTiming).transferSize, 0),
    }));
  } finally {
    await browser.close();
  }
}

/** The scripts index.html loads (the first path), raw and as served precompressed, in bytes. */
function firstPathScript(webDir: string) {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"?#]+\.js)"/g)].map((m) => join(webDir, m[1]));
  // a file too small to have a twin is sent as it is
  const size = (file: string, twin: string) => statSync(existsSync(file + twin) ? file + twin : file).size;
  const sum = (twin: string) => files.reduce((n, f) => n + size(f, twin), 0);
  return { files: files.length, raw: sum(''), gzip: sum('.gz'), brotli: sum('.br') };
}

function webBuild(envDir: string | undefined, into: string, project?: string) {
  if (!envDir) {
    buildWeb(into, project);
    return into;
  }
  const dir = resolve(envDir);
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} holds no web build (no index.html)`);
  return dir;
}

async function main() {
  const temp = mkdtempSync(join(tmpdir(), 'nurva-bench-start-'));
  const webDir = webBuild(process.env.BENCH_WEB_DIR, join(temp, 'web'));
  const bareDir = webBuild(process.env.BENCH_BASELINE_DIR, join(temp, 'bare-web'), BASELINE_PROJECT);
  // the bare app's server has a temporary directory of its own (database, media)
  const bareTemp = join(temp, 'bare');
  for (const dir of [temp, bareTemp]) {
    mkdirSync(join(dir, 'media'), { recursive: true });
    writeFileSync(join(dir, 'media', PLAIN), 'Nurva\n\nA page of plain text: the least a browser can show.\n');
  }
  const serverRoot = process.env.BENCH_SERVER_ROOT ? resolve(process.env.BENCH_SERVER_ROOT) : undefined;
  const server = await startDevServer(temp, { webDir, serverRoot });
  let bareServer: DevServer | undefined;
  try {
    bareServer = await startDevServer(bareTemp, { webDir: bareDir, serverRoot });
    const user = await signIn(server.base);
    const bases: Bases = { app: server.base, bare: bareServer.base };
    const targets: Target[] = ['plain text', 'bare Expo app', 'intro', 'first feed section'];
    const results = new Map<string, Sample[]>();
    // throw-away starts warm the servers (the first feed answer, the file cache)
    await measureOnce(bases, 'first feed section', 1, user);
    await measureOnce(bases, 'bare Expo app', 1, user);
    for (let run = 0; run < RUNS; run++) {
      for (const rate of RATES) {
        // the order turns each run so that no case always follows the same one
        for (const target of run % 2 ? [...targets].reverse() : targets) {
          const key = `${target} ${rate}`;
          if (!results.has(key)) results.set(key, []);
          results.get(key)!.push(await measureOnce(bases, target, rate, user));
        }
      }
    }
    if (process.env.BENCH_TRACE) {
      for (const target of targets.slice(1)) await measureOnce(bases, target, 4, user, true);
    }
    const medianMs = (target: Target, rate: number) => median(results.get(`${target} ${rate}`)!.map((s) => s.ms));
    for (const rate of RATES) {
      const floor = medianMs('plain text', rate);
      for (const target of targets) {
        const samples = results.get(`${target} ${rate}`)!;
        const ms = median(samples.map((s) => s.ms));
        const kb = median(samples.map((s) => s.scriptBytes)) / 1024;
        console.log(
          `${rate}× CPU  ${target.padEnd(19)} ${ms.toFixed(0).padStart(6)} ms  ${(ms / floor).toFixed(2).padStart(5)} × plain text` +
            (target === 'plain text' ? '' : `   (script over the wire ${kb.toFixed(0)} KB)`),
        );
      }
      const bare = medianMs('bare Expo app', rate);
      for (const target of ['intro', 'first feed section'] as const) {
        const ratio = medianMs(target, rate) / bare;
        const goal = GOALS[target];
        console.log(
          `${rate}× CPU  ${target.padEnd(19)} ${ratio.toFixed(2).padStart(5)} × bare Expo app` +
            (rate === GOAL_RATE && goal ? `   (goal ≤ ${goal} ×: ${ratio <= goal ? 'met' : 'not met'})` : ''),
        );
      }
    }
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    for (const [name, dir] of [
      ['the app', webDir],
      ['bare Expo app', bareDir],
    ] as const) {
      const js = firstPathScript(dir);
      console.log(
        `first-path script, ${name.padEnd(13)} ${kb(js.raw)} raw, ${kb(js.gzip)} gzip, ${kb(js.brotli)} brotli (${js.files} ${js.files === 1 ? 'file' : 'files'} in index.html)`,
      );
    }
    console.log(`median of ${RUNS} fresh browsers per case`);
  } finally {
    await Promise.all([server.stop(), bareServer?.stop()]);
    rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
