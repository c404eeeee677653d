// Search benchmark: in Chromium against the development server, the signed-in app opens the
// search screen, a search is typed and the server's answer (held by the bench) brings 10,000
// documents. It reports, from a PerformanceObserver of long tasks registered before the search
// is sent, the longest main-thread task between the answer's arrival and the first result row on
// the screen plus a second, the sum of those long tasks, and the time from the answer to the first
// row, at 1× and 4× CPU, in BENCH_ROUNDS rounds (3) of one fresh browser per case, interleaved, the
// load average at each. With BENCH_BEFORE_DIR (a web build of other sources) that build is
// measured in the same rounds.
//
//   npm run bench -- search                   builds the web app first
//   BENCH_WEB_DIR=dir, BENCH_BEFORE_DIR=dir   ready web builds
//   BENCH_DOCUMENTS=10000, BENCH_ROUNDS=3, BENCH_RATES=1,4
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { buildWeb, launchBrowser, median, signIn, startDevServer, type DevServer } from './support.ts';

const DOCUMENTS = Math.max(1, Number(process.env.BENCH_DOCUMENTS ?? 10_000));
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number).filter((r) => r >= 1);
const GOAL_MS = 200;
const T = { timeout: 60_000 };

interface Sample {
  longest: number;
  blocked: number;
  firstRow: number;
}

/** The search's answer: `n` documents with titles of their own, as the server's search answers them. */
function searchAnswer(pictures: string[], n: number): string {
  const document = Array.from({ length: n }, (_, i) => ({
    id: 100_000 + i,
    title: `Study habit number ${i + 1}: a lesson on learning, memory and focus`,
    image: pictures[i % pictures.length],
    doc_type: i % 7 === 0 ? 'Text' : 'Video',
  }));
  return JSON.stringify({ status: 200, msg: '', data: { course: [], subject: [], chapter: [], topic: [], document } });
}

async function openSearch(page: Page, base: string, user: object) {
  await page.goto(`${base}/`);
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    for (const [name, body] of [['alreadyLaunched.txt', 'true'], ['saved_user_details.txt', text]]) {
      const w = await ((await root.getFileHandle(name, { create: true })) as any).createWritable();
      await w.write(body);
      await w.close();
    }
  }, JSON.stringify(user));
  await page.reload();
  await page.getByLabel('Search', { exact: true }).filter({ visible: true }).first().click(T);
  await page.getByPlaceholder('Search with minimum three character').waitFor({ state: 'visible', ...T });
}

async function measureOnce(base: string, user: object, answer: string, rate: number): Promise<Sample> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f');
    await openSearch(page, base, user);
    let answered = 0;
    await page.route(/\/public\/api\/search$/, async (route) => {
      answered = 1;
      await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: answer });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => {
      const w = window as any;
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask' });
      // the moment the answer's bytes are in, from the resource timing of the search request
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name.endsWith('/public/api/search')) w.__answerAt = (e as PerformanceResourceTiming).responseEnd;
      }).observe({ type: 'resource' });
    });
    const field = page.getByPlaceholder('Search with minimum three character');
    // Enter sends the search at once; on a loaded machine the screen, just opened, may still
    // take the typed text back once, and then nothing is sent: type it again
    const send = async () => {
      await field.fill('habit');
      const sent = page.waitForRequest(/\/public\/api\/search$/, { timeout: 15_000 });
      await field.press('Enter');
      await sent;
    };
    await send().catch(send);
    await page.waitForFunction(
      () => {
        const row = [...document.querySelectorAll('[role="button"]')].find((el) => (el.textContent ?? '').startsWith('Study habit number 1:'));
        if (!row || row.getBoundingClientRect().height <= 0) return false;
        (window as any).__firstRowAt ??= performance.now();
        return true;
      },
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    // what comes right after the first row is drawn (the rest of the list) counts too
    await page.waitForTimeout(1000 * rate);
    if (!answered) throw new Error('the search was not sent');
    return await page.evaluate(() => {
      const w = window as any;
      const from = w.__answerAt ?? 0;
      const tasks = (w.__longTasks as { start: number; duration: number }[]).filter((t) => t.start + t.duration >= from);
      return {
        longest: Math.max(0, ...tasks.map((t) => t.duration)),
        blocked: tasks.reduce((n, t) => n + t.duration, 0),
        firstRow: w.__firstRowAt - from,
      };
    });
  } finally {
    await browser.close();
  }
}

async function main() {
  const temp = mkdtempSync(join(tmpdir(), 'nurva-bench-search-'));
  const webDir = process.env.BENCH_WEB_DIR ? resolve(process.env.BENCH_WEB_DIR) : join(temp, 'web');
  if (!process.env.BENCH_WEB_DIR) buildWeb(webDir);
  const builds: [string, string][] = [['this build', webDir]];
  if (process.env.BENCH_BEFORE_DIR) builds.push(['before', resolve(process.env.BENCH_BEFORE_DIR)]);
  const servers: DevServer[] = [];
  try {
    const targets: { name: string; base: string; user: object; answer: string }[] = [];
    for (const [name, dir] of builds) {
      const data = join(temp, name.replace(/\W/g, '-'));
      mkdirSync(join(data, 'media'), { recursive: true });
      writeFileSync(join(data, 'media', '.keep'), '');
      const server = await startDevServer(data, { webDir: dir });
      servers.push(server);
      const user = await signIn(server.base);
      // the seed's own pictures
      const home = await fetch(`${server.base}/public/api/home`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.api_token}` },
        body: `user_id=${user.id}`,
      }).then((r) => r.json());
      const pictures = (home.data.course as { innerItems: { image: string }[] }[]).flatMap((c) => c.innerItems.map((i) => i.image));
      targets.push({ name, base: server.base, user, answer: searchAnswer(pictures, DOCUMENTS) });
    }
    console.log(`bench: the search answers ${DOCUMENTS} documents (${(targets[0].answer.length / 1e6).toFixed(1)} MB of JSON)`);
    const results = new Map<string, Sample[]>();
    const loads: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const load = [loadavg()[0]];
      for (const rate of RATES) {
        for (const target of round % 2 ? [...targets].reverse() : targets) {
          const key = `${target.name} ${rate}`;
          const sample = await measureOnce(target.base, target.user, target.answer, rate);
          if (!results.has(key)) results.set(key, []);
          results.get(key)!.push(sample);
          console.log(
            `  round ${round + 1}, ${rate}× CPU, ${target.name}: longest task ${sample.longest.toFixed(0)} ms, long tasks ${sample.blocked.toFixed(0)} ms in all, first row ${sample.firstRow.toFixed(0)} ms after the answer`,
          );
        }
      }
      load.push(loadavg()[0]);
      loads.push(load.map((l) => l.toFixed(1)).join(' → '));
    }
    console.log(`\nsearch answering ${DOCUMENTS} documents, the median of ${ROUNDS} rounds (goal: the longest main-thread task ≤ ${GOAL_MS} ms):`);
    for (const rate of RATES) {
      for (const target of targets) {
        const samples = results.get(`${target.name} ${rate}`)!;
        const longest = median(samples.map((s) => s.longest));
        console.log(
          `  ${rate}× CPU  ${target.name.padEnd(11)} longest task ${longest.toFixed(0).padStart(6)} ms [${samples.map((s) => s.longest.toFixed(0)).join(', ')}]` +
            `   long tasks in all ${median(samples.map((s) => s.blocked)).toFixed(0)} ms   first row ${median(samples.map((s) => s.firstRow)).toFixed(0)} ms after the answer` +
            (target.name === 'this build' ? `   (${longest <= GOAL_MS ? 'met' : 'not met'})` : ''),
        );
      }
    }
    console.log(`load average (1 min) at each round's start and end: ${loads.join('; ')} on ${cpus().length} cores`);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
