// Start-up benchmark: a fresh browser opens the web app served by the development server, at
// normal speed and with the CPU slowed 4× (about a mid-range phone), and the time is taken
// from the start of the page load to
//   - the intro slides on screen (no user stored: a first launch), and
//   - the first section of the Learning Skills feed on screen (a signed-in user stored),
// beside the time the same browser takes to show a page of plain text from the same server,
// the floor of any web app.
//
//   npm run bench -- start                 builds the web app first
//   BENCH_WEB_DIR=dir npm run bench -- start   uses a ready web build
//   BENCH_RUNS=7 (fresh browsers per case, median reported), BENCH_SERVER_ROOT=dir (another checkout's server)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildWeb, launchBrowser, median, signIn, startDevServer } from './support.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const RATES = [1, 4];
const PLAIN = 'bench-plain.txt';

type Target = 'plain text' | 'intro' | 'first feed section';

interface Sample {
  ms: number;
  /** bytes of script that came over the wire */
  scriptBytes: number;
}

async function seedSession(page: Page, base: string, user: object | null) {
  // a page of the same origin, so the app later finds what is written here
  await page.goto(`${base}/media/${PLAIN}`);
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

async function measureOnce(base: string, target: Target, rate: number, user: object): Promise<Sample> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    if (target !== 'plain text') await seedSession(page, base, target === 'intro' ? null : user);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(target === 'plain text' ? `${base}/media/${PLAIN}?fresh` : `${base}/`, { waitUntil: 'commit' });
    const selector = target === 'intro' ? '[data-testid="SliderIntroView"]' : target === 'first feed section' ? '[data-testid="feed-section"]' : 'pre';
    await page.waitForFunction(
      (sel) => {
        const el = document.querySelector(sel);
        if (!el || !(el.textContent ?? '').trim()) return false;
        const rect = el.getBoundingClientRect();
        if (rect.height <= 0 || rect.top >= window.innerHeight) return false;
        (window as any).__shownAt = performance.now();
        return true;
      },
      selector,
      { polling: 'raf', timeout: 120_000 },
    );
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

async function main() {
  const temp = mkdtempSync(join(tmpdir(), 'nurva-bench-start-'));
  let webDir = process.env.BENCH_WEB_DIR ? resolve(process.env.BENCH_WEB_DIR) : '';
  if (!webDir) {
    webDir = join(temp, 'web');
    buildWeb(webDir);
  }
  mkdirSync(join(temp, 'media'), { recursive: true });
  writeFileSync(join(temp, 'media', PLAIN), 'Nurva\n\nA page of plain text: the least a browser can show.\n');
  const serverRoot = process.env.BENCH_SERVER_ROOT ? resolve(process.env.BENCH_SERVER_ROOT) : undefined;
  const server = await startDevServer(temp, { webDir, serverRoot });
  try {
    const user = await signIn(server.base);
    const targets: Target[] = ['plain text', 'intro', 'first feed section'];
    const results = new Map<string, Sample[]>();
    // one throw-away start warms the server (its first feed answer, the file cache)
    await measureOnce(server.base, 'first feed section', 1, user);
    for (let run = 0; run < RUNS; run++) {
      for (const rate of RATES) {
        // the order turns each run so that no case always follows the same one
        for (const target of run % 2 ? [...targets].reverse() : targets) {
          const key = `${target} ${rate}`;
          if (!results.has(key)) results.set(key, []);
          results.get(key)!.push(await measureOnce(server.base, target, rate, user));
        }
      }
    }
    for (const rate of RATES) {
      const floor = median(results.get(`plain text ${rate}`)!.map((s) => s.ms));
      for (const target of targets) {
        const samples = results.get(`${target} ${rate}`)!;
        const ms = median(samples.map((s) => s.ms));
        const kb = median(samples.map((s) => s.scriptBytes)) / 1024;
        console.log(
          `${rate}× CPU  ${target.padEnd(19)} ${ms.toFixed(0).padStart(6)} ms  ${(ms / floor).toFixed(2).padStart(5)} × plain text` +
            (target === 'plain text' ? '' : `   (script over the wire ${kb.toFixed(0)} KB)`),
        );
      }
    }
    console.log(`median of ${RUNS} fresh browsers per case`);
  } finally {
    await server.stop();
    rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
