// Start-up benchmark: a fresh browser opens the web app served by the development server, at
// normal speed and with the CPU slowed 4× (about a mid-range phone), and the time is taken
// from the start of the page load to
//   - the intro slides on screen (no user stored: a first launch),
//   - the first section of the Learning Skills feed on screen (a signed-in user stored), with the
//     seed's feed and with a feed of 500 courses of 30 items each (a second server whose catalogue
//     is grown to that),
// beside the time the same browser takes to show a page of plain text from the same server (the
// floor of any web app) and to show the one line of text of a bare Expo app with the same
// navigation libraries and react-native-svg (bench/baseline) from a third server (the floor of any
// app built on them). All cases are interleaved in each run. It then prints the ratios of the
// start-up goals: each start × the bare app's at 4×, the first-path script (gzip) × the bare
// app's, and the Hermes bundle of an Android export × the bare app's.
//
//   npm run bench -- start                      builds the web apps and the Android bundles first
//   BENCH_WEB_DIR=dir, BENCH_BASELINE_DIR=dir   ready web builds of the app and of bench/baseline
//   BENCH_ANDROID_DIR=dir, BENCH_BASELINE_ANDROID_DIR=dir   ready Android exports (BENCH_HERMES=0 skips them)
//   BENCH_RUNS=11 (fresh browsers per case, median reported), BENCH_RATES=1,4,
//   BENCH_TRACE=1 (one more traced start per case at 4×: where the main thread spent it),
//   BENCH_SERVER_ROOT=dir (another checkout's server)
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { openData } from '../server/src/data/db.ts';
import { firstPathSize } from './firstPath.ts';
import { BASELINE_PROJECT, buildWeb, exportAndroid, launchBrowser, mainThreadSelfTimes, median, signIn, startDevServer, type DevServer } from './support.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 11));
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number).filter((r) => r >= 1);
const GOAL_RATE = 4;
const PLAIN = 'bench-plain.txt';
const LARGE_COURSES = 500;
const LARGE_ITEMS = 30;

type Target = 'plain text' | 'bare Expo app' | 'intro' | 'first feed section' | 'first feed section, 500 courses';
const TARGETS: Target[] = ['plain text', 'bare Expo app', 'intro', 'first feed section', 'first feed section, 500 courses'];

const SHOWN: Record<Target, string> = {
  'plain text': 'pre',
  'bare Expo app': '[data-testid="baseline-text"]',
  intro: '[data-testid="SliderIntroView"]',
  'first feed section': '[data-testid="feed-section"]',
  'first feed section, 500 courses': '[data-testid="feed-section"]',
};

/** The goals, as a multiple of the bare Expo app's. */
const GOALS = {
  intro: 1.1,
  'first feed section': 1.2,
  'first feed section, 500 courses': 1.2,
  script: 1.15,
  hermes: 1.25,
};

interface Sample {
  ms: number;
  /** bytes of script that came over the wire */
  scriptBytes: number;
}

interface Origin {
  base: string;
  user: object | null;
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

async function measureOnce(origins: Record<Target, Origin>, target: Target, rate: number, trace = false): Promise<Sample> {
  const { base, user } = origins[target];
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    if (target !== 'plain text') {
      // a page of the same origin first: the app finds what is written there, and the bare app
      // starts from the same point (renderer and connection of that origin already up)
      await page.goto(`${base}/media/${PLAIN}`);
      if (target !== 'bare Expo app') await seedSession(page, user);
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

function readyDir(envDir: string | undefined, what: string, check: string) {
  if (!envDir) return undefined;
  const dir = resolve(envDir);
  if (!existsSync(join(dir, check))) throw new Error(`${dir} holds no ${what} (no ${check})`);
  return dir;
}

/** The Hermes bytecode bundle of an Android export, in bytes. */
function hermesBundle(dir: string): number {
  const js = join(dir, '_expo', 'static', 'js', 'android');
  const files = existsSync(js) ? readdirSync(js).filter((f) => f.endsWith('.hbc')) : [];
  if (files.length !== 1) throw new Error(`${js} holds ${files.length} Hermes bundles`);
  return statSync(join(js, files[0])).size;
}

/**
 * Grows the Learning Skills feed of a seeded database to `courses` courses of `items` items each:
 * copies of the seed's courses, each with the seed's items of its kind over again.
 */
async function growFeed(file: string, courses: number, items: number) {
  const data = await openData({ file });
  try {
    await data.db.transaction().execute(async (trx) => {
      const seed = await trx.selectFrom('courses').selectAll().where('feed', '=', 'home').orderBy('position').execute();
      const seedItems = await trx.selectFrom('feed_items').selectAll().execute();
      if (!seed.length) throw new Error('the seed has no Learning Skills courses');
      const last = Math.max(...seed.map((c) => c.position));
      for (let n = 0; n < courses; n++) {
        const from = seed[n % seed.length];
        let courseId = from.id;
        if (n >= seed.length) {
          ({ id: courseId } = await trx
            .insertInto('courses')
            .values({ feed: from.feed, name: `${from.name} ${n + 1}`, image: from.image, color: from.color, what_next: from.what_next, position: last + n })
            .returning('id')
            .executeTakeFirstOrThrow());
        }
        const own = seedItems.filter((i) => i.course_id === from.id);
        if (!own.length) continue;
        const copy = n >= seed.length;
        const have = copy ? 0 : own.length;
        const after = copy ? 0 : Math.max(...own.map((i) => i.position)) + 1;
        const rows = Array.from({ length: Math.max(0, items - have) }, (_, k) => {
          const item = own[(have + k) % own.length];
          return { course_id: courseId, position: after + k, type: item.type, ref_id: item.ref_id };
        });
        if (rows.length) await trx.insertInto('feed_items').values(rows).execute();
      }
    });
  } finally {
    await data.close();
  }
}

function prepareTemp(dir: string) {
  mkdirSync(join(dir, 'media'), { recursive: true });
  writeFileSync(join(dir, 'media', PLAIN), 'Nurva\n\nA page of plain text: the least a browser can show.\n');
}

async function main() {
  const temp = mkdtempSync(join(tmpdir(), 'nurva-bench-start-'));
  const webDir = readyDir(process.env.BENCH_WEB_DIR, 'web build', 'index.html') ?? join(temp, 'web');
  const bareDir = readyDir(process.env.BENCH_BASELINE_DIR, 'web build', 'index.html') ?? join(temp, 'bare-web');
  if (!process.env.BENCH_WEB_DIR) buildWeb(webDir);
  if (!process.env.BENCH_BASELINE_DIR) buildWeb(bareDir, BASELINE_PROJECT);
  let hermes: { app: number; bare: number } | undefined;
  if (process.env.BENCH_HERMES !== '0') {
    const appAndroid = readyDir(process.env.BENCH_ANDROID_DIR, 'Android export', '_expo') ?? join(temp, 'android');
    const bareAndroid = readyDir(process.env.BENCH_BASELINE_ANDROID_DIR, 'Android export', '_expo') ?? join(temp, 'bare-android');
    if (!process.env.BENCH_ANDROID_DIR) exportAndroid(appAndroid);
    if (!process.env.BENCH_BASELINE_ANDROID_DIR) exportAndroid(bareAndroid, BASELINE_PROJECT);
    hermes = { app: hermesBundle(appAndroid), bare: hermesBundle(bareAndroid) };
  }

  // each server has a temporary directory of its own (database, media)
  const dirs = { app: join(temp, 'app'), large: join(temp, 'large'), bare: join(temp, 'bare') };
  Object.values(dirs).forEach(prepareTemp);
  const serverRoot = process.env.BENCH_SERVER_ROOT ? resolve(process.env.BENCH_SERVER_ROOT) : undefined;
  const servers: DevServer[] = [];
  const start = async (dir: string, web: string) => {
    const server = await startDevServer(dir, { webDir: web, serverRoot });
    servers.push(server);
    return server;
  };
  try {
    const app = await start(dirs.app, webDir);
    const bare = await start(dirs.bare, bareDir);
    // the large feed's server: seeded, stopped, grown, started again on the same database
    const seeded = await start(dirs.large, webDir);
    await seeded.stop();
    await growFeed(join(dirs.large, 'bench.sqlite'), LARGE_COURSES, LARGE_ITEMS);
    const large = await start(dirs.large, webDir);
    const origins: Record<Target, Origin> = {
      'plain text': { base: app.base, user: null },
      'bare Expo app': { base: bare.base, user: null },
      intro: { base: app.base, user: null },
      'first feed section': { base: app.base, user: await signIn(app.base) },
      'first feed section, 500 courses': { base: large.base, user: await signIn(large.base) },
    };
    const courses = await fetch(`${large.base}/public/api/home`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${(origins['first feed section, 500 courses'].user as { api_token: string }).api_token}`,
      },
      body: `user_id=${(origins['first feed section, 500 courses'].user as { id: number }).id}`,
    }).then((r) => r.json());
    console.log(`bench: the large feed has ${courses?.data?.course?.length} courses, ${courses?.data?.course?.[0]?.innerItems?.length} items in its first`);

    const results = new Map<string, Sample[]>();
    // throw-away starts warm the servers (the first feed answers, the file cache)
    for (const target of TARGETS.slice(1)) await measureOnce(origins, target, 1);
    const load = [loadavg()[0]];
    for (let run = 0; run < RUNS; run++) {
      for (const rate of RATES) {
        // the order turns each run so that no case always follows the same one
        for (const target of run % 2 ? [...TARGETS].reverse() : TARGETS) {
          const key = `${target} ${rate}`;
          if (!results.has(key)) results.set(key, []);
          results.get(key)!.push(await measureOnce(origins, target, rate));
        }
      }
      load.push(loadavg()[0]);
    }
    if (process.env.BENCH_TRACE) {
      for (const target of TARGETS.slice(1)) await measureOnce(origins, target, GOAL_RATE, true);
    }

    const medianMs = (target: Target, rate: number) => median(results.get(`${target} ${rate}`)!.map((s) => s.ms));
    for (const rate of RATES) {
      const floor = medianMs('plain text', rate);
      for (const target of TARGETS) {
        const samples = results.get(`${target} ${rate}`)!;
        const ms = median(samples.map((s) => s.ms));
        const kb = median(samples.map((s) => s.scriptBytes)) / 1024;
        console.log(
          `${rate}× CPU  ${target.padEnd(32)} ${ms.toFixed(0).padStart(6)} ms  ${(ms / floor).toFixed(2).padStart(5)} × plain text` +
            (target === 'plain text' ? '' : `   (script over the wire ${kb.toFixed(0)} KB)`),
        );
      }
    }
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const js = { app: firstPathSize(webDir), bare: firstPathSize(bareDir) };
    for (const [name, size] of [['the app', js.app], ['bare Expo app', js.bare]] as const) {
      console.log(`first-path script, ${name.padEnd(13)} ${kb(size.raw)} raw, ${kb(size.gzip)} gzip, ${kb(size.brotli)} brotli (${size.files} ${size.files === 1 ? 'file' : 'files'} in index.html)`);
    }
    if (hermes) console.log(`Hermes bundle (Android): the app ${(hermes.app / 1e6).toFixed(2)} MB, bare Expo app ${(hermes.bare / 1e6).toFixed(2)} MB`);

    const bareMs = medianMs('bare Expo app', GOAL_RATE);
    const rows: [string, number, number][] = [];
    if (results.has(`bare Expo app ${GOAL_RATE}`)) {
      rows.push(
        ['signed-in start → first feed section (seed feed)', medianMs('first feed section', GOAL_RATE) / bareMs, GOALS['first feed section']],
        [`signed-in start → first feed section (${LARGE_COURSES} × ${LARGE_ITEMS} feed)`, medianMs('first feed section, 500 courses', GOAL_RATE) / bareMs, GOALS['first feed section, 500 courses']],
        ['start → intro on screen', medianMs('intro', GOAL_RATE) / bareMs, GOALS.intro],
      );
    }
    rows.push(['first-path script, gzip', js.app.gzip / js.bare.gzip, GOALS.script]);
    if (hermes) rows.push(['Hermes bundle', hermes.app / hermes.bare, GOALS.hermes]);
    console.log(`\nthe start-up goals, × the bare Expo app (starts at ${GOAL_RATE}× CPU, median of ${RUNS} fresh browsers per case):`);
    for (const [what, ratio, goal] of rows) {
      console.log(`  ${what.padEnd(52)} ${ratio.toFixed(2).padStart(5)} ×   (goal ≤ ${goal} ×: ${ratio <= goal ? 'met' : 'not met'})`);
    }
    console.log(`load average (1 min) over the runs: ${load.map((l) => l.toFixed(1)).join(' → ')} on ${cpus().length} cores`);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
