// Start-up benchmark: a fresh browser opens the web app served by the development server, at
// normal speed and with the CPU slowed 4× (about a mid-range phone), and the time is taken
// from the start of the page load to
//   - the intro slides on screen (no user stored: a first launch),
//   - the first section of the Learning Skills feed on screen (a signed-in user stored), with the
//     seed's feed and with a feed of 500 courses of 30 items each (a second server whose catalogue
//     is grown to that),
//   - the first screen that is not the splash, signed in, with the feed's answer held back 2 s (a
//     slow server: what the learner waits for before the app shows anything of its own),
// beside the time the same browser takes to show a page of plain text from the same server (the
// floor of any web app) and to show the one line of text of a bare Expo app with the same
// navigation libraries and react-native-svg (bench/baseline) from a third server (the floor of any
// app built on them). Every start of the app also tells whether the page's own splash was painted
// (its first contentful paint) before the first script began to run. All cases are interleaved
// in each run, and the whole is done in BENCH_ROUNDS rounds, the load average read at each. It
// then prints the ratios of the start-up goals, each round's and their median: each start × the
// bare app's at 4×, the first-path script (gzip) × the bare app's, and the Hermes bundle of an
// Android export × the bare app's. With BENCH_BEFORE_DIR (a web build of other sources, say
// before a change) the app's cases are run against that build too, in the same runs, and each is
// printed as a multiple of the other's.
//
//   npm run bench -- start                      builds the web apps and the Android bundles first
//   BENCH_WEB_DIR=dir, BENCH_BASELINE_DIR=dir   ready web builds of the app and of bench/baseline
//   BENCH_BEFORE_DIR=dir                        a second web build of the app, compared in the same runs
//   BENCH_ANDROID_DIR=dir, BENCH_BASELINE_ANDROID_DIR=dir   ready Android exports (BENCH_HERMES=0 skips them)
//   BENCH_RUNS=11 (fresh browsers per case and round, median reported), BENCH_ROUNDS=3, BENCH_RATES=1,4,
//   BENCH_SLOW_HOME_MS=2000 (how late the slow start's feed answer comes),
//   BENCH_TRACE=1 (one more traced start per case at 4×: where the main thread spent it),
//   BENCH_SERVER_ROOT=dir (another checkout's server)
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { openData } from '../server/src/data/db.ts';
import { firstPathSize } from './firstPath.ts';
import { BASELINE_PROJECT, buildWeb, exportAndroid, launchBrowser, mainThreadSelfTimes, median, signIn, startDevServer, type DevServer } from './support.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 11));
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number).filter((r) => r >= 1);
const SLOW_HOME_MS = Math.max(0, Number(process.env.BENCH_SLOW_HOME_MS ?? 2000));
const GOAL_RATE = 4;
const PLAIN = 'bench-plain.txt';
const LARGE_COURSES = 500;
const LARGE_ITEMS = 30;

type Case = 'plain text' | 'bare Expo app' | 'intro' | 'first feed section' | 'first feed section, 500 courses' | 'first screen, slow feed';
const APP_CASES: Case[] = ['intro', 'first feed section', 'first feed section, 500 courses', 'first screen, slow feed'];

const SHOWN: Record<Case, string> = {
  'plain text': 'pre',
  'bare Expo app': '[data-testid="baseline-text"]',
  intro: '[data-testid="SliderIntroView"]',
  'first feed section': '[data-testid="feed-section"]',
  'first feed section, 500 courses': '[data-testid="feed-section"]',
  // the feed screen in any state (loading or loaded), once the page's splash is gone
  'first screen, slow feed': '[data-testid="feed-list"]',
};

/** The goals, as a multiple of the bare Expo app's. */
const GOALS = {
  intro: 1.05,
  'first feed section': 1.15,
  'first feed section, 500 courses': 1.2,
  'first screen, slow feed': 1.1,
  script: 1.15,
  hermes: 1.25,
};

interface Sample {
  ms: number;
  /** bytes of script that came over the wire */
  scriptBytes: number;
  /** the page's first contentful paint came before its first script ran (the app's starts) */
  splashFirst?: boolean;
}

interface Target {
  /** what is printed, and the key of its samples */
  name: string;
  case: Case;
  /** which web build of the app: the one measured, or the one it is compared with */
  build?: 'app' | 'before';
  base: string;
  user: object | null;
  /** the feed's answers held back this long */
  slowHomeMs?: number;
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

async function measureOnce(target: Target, rate: number, trace = false): Promise<Sample> {
  const { base, user, slowHomeMs } = target;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    if (target.case !== 'plain text') {
      // a page of the same origin first: the app finds what is written there, and the bare app
      // starts from the same point (renderer and connection of that origin already up)
      await page.goto(`${base}/media/${PLAIN}`);
      if (target.build) await seedSession(page, user);
    }
    if (slowHomeMs) {
      await page.route(/\/public\/api\/home$/, async (route) => {
        await new Promise((r) => setTimeout(r, slowHomeMs));
        await route.continue().catch(() => undefined);
      });
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (trace) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] });
    await page.goto(target.case === 'plain text' ? `${base}/media/${PLAIN}?fresh` : `${base}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      ([sel, needsText]) => {
        // the page's splash covers everything until the app takes it away
        if (document.getElementById('nurva-splash')) return false;
        const el = document.querySelector(sel);
        if (!el || (needsText && !(el.textContent ?? '').trim())) return false;
        const rect = el.getBoundingClientRect();
        if (rect.height <= 0 || rect.top >= window.innerHeight) return false;
        (window as any).__shownAt = performance.now();
        return true;
      },
      [SHOWN[target.case], target.case !== 'first screen, slow feed'] as const,
      { polling: 'raf', timeout: 120_000 },
    );
    if (trace) {
      const times = mainThreadSelfTimes(await browser.stopTracing(), 10);
      console.log(`  ${target.name} at ${rate}×, main thread until shown (self ms): ${times.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ')}`);
    }
    const sample: Sample = await page.evaluate(() => {
      // Metro's first script notes the time it begins to run (Date.now())
      const scriptStart = Number((window as any).__BUNDLE_START_TIME__) - performance.timeOrigin;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
      return {
        ms: (window as any).__shownAt as number,
        scriptBytes: performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js'))
          .reduce((n, e) => n + (e as PerformanceResourceTiming).transferSize, 0),
        splashFirst: fcp !== undefined && Number.isFinite(scriptStart) && fcp < scriptStart,
      };
    });
    if (!target.build) delete sample.splashFirst;
    return sample;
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

type Results = Map<string, Sample[]>;

const medianMs = (results: Results, name: string, rate: number) => median((results.get(`${name} ${rate}`) ?? []).map((x) => x.ms));

/** One round's medians, at each CPU rate, beside the plain-text floor. */
function report(round: number, targets: Target[], results: Results, load: number[]) {
  console.log(`round ${round + 1} of ${ROUNDS}, load average (1 min) ${load.map((l) => l.toFixed(1)).join(' → ')}:`);
  for (const rate of RATES) {
    const floor = medianMs(results, 'plain text', rate);
    for (const target of targets) {
      const samples = results.get(`${target.name} ${rate}`)!;
      const ms = median(samples.map((s) => s.ms));
      const kb = median(samples.map((s) => s.scriptBytes)) / 1024;
      const painted = samples.filter((s) => s.splashFirst).length;
      console.log(
        `  ${rate}× CPU  ${target.name.padEnd(42)} ${ms.toFixed(0).padStart(6)} ms  ${(ms / floor).toFixed(2).padStart(5)} × plain text` +
          (target.case === 'plain text' ? '' : `   (script over the wire ${kb.toFixed(0)} KB)`) +
          (target.build ? `   splash painted first in ${painted}/${samples.length}` : ''),
      );
    }
  }
}

async function main() {
  const temp = mkdtempSync(join(tmpdir(), 'nurva-bench-start-'));
  const webDir = readyDir(process.env.BENCH_WEB_DIR, 'web build', 'index.html') ?? join(temp, 'web');
  const bareDir = readyDir(process.env.BENCH_BASELINE_DIR, 'web build', 'index.html') ?? join(temp, 'bare-web');
  const beforeDir = readyDir(process.env.BENCH_BEFORE_DIR, 'web build', 'index.html');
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

  const serverRoot = process.env.BENCH_SERVER_ROOT ? resolve(process.env.BENCH_SERVER_ROOT) : undefined;
  const servers: DevServer[] = [];
  // each server has a temporary directory of its own (database, media)
  const start = async (name: string, web: string, database?: string) => {
    const dir = join(temp, name);
    prepareTemp(dir);
    if (database) {
      for (const part of ['', '-wal', '-shm']) if (existsSync(database + part)) copyFileSync(database + part, join(dir, `bench.sqlite${part}`));
    }
    const server = await startDevServer(dir, { webDir: web, serverRoot });
    servers.push(server);
    return server;
  };
  try {
    const bare = await start('bare', bareDir);
    // the large feed's database: seeded by a server, stopped, grown, then copied for each build
    const seeded = await start('seeded', webDir);
    await seeded.stop();
    const largeDb = join(temp, 'seeded', 'bench.sqlite');
    await growFeed(largeDb, LARGE_COURSES, LARGE_ITEMS);
    const builds: ['app' | 'before', string][] = [['app', webDir]];
    if (beforeDir) builds.push(['before', beforeDir]);
    const targets: Target[] = [];
    for (const [build, dir] of builds) {
      const app = await start(build, dir);
      const large = await start(`${build}-large`, dir, largeDb);
      const [user, largeUser] = [await signIn(app.base), await signIn(large.base)];
      if (build === 'app') {
        targets.push({ name: 'plain text', case: 'plain text', base: app.base, user: null }, { name: 'bare Expo app', case: 'bare Expo app', base: bare.base, user: null });
      }
      const named = (c: Case) => (beforeDir ? `${c} (${build === 'app' ? 'this build' : 'before'})` : c);
      targets.push(
        { name: named('intro'), case: 'intro', build, base: app.base, user: null },
        { name: named('first feed section'), case: 'first feed section', build, base: app.base, user },
        { name: named('first feed section, 500 courses'), case: 'first feed section, 500 courses', build, base: large.base, user: largeUser },
        { name: named('first screen, slow feed'), case: 'first screen, slow feed', build, base: app.base, user, slowHomeMs: SLOW_HOME_MS },
      );
      if (build === 'app') {
        const u = largeUser as { id: number; api_token: string };
        const courses = await fetch(`${large.base}/public/api/home`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${u.api_token}` },
          body: `user_id=${u.id}`,
        }).then((r) => r.json());
        console.log(`bench: the large feed has ${courses?.data?.course?.length} courses, ${courses?.data?.course?.[0]?.innerItems?.length} items in its first`);
      }
    }

    // throw-away starts warm the servers (the first feed answers, the file cache)
    for (const target of targets.slice(1)) await measureOnce(target, 1);
    const rounds: { results: Results; load: number[] }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const results: Results = new Map();
      const load = [loadavg()[0]];
      for (let run = 0; run < RUNS; run++) {
        for (const rate of RATES) {
          // the order turns each run so that no case always follows the same one
          for (const target of run % 2 ? [...targets].reverse() : targets) {
            const key = `${target.name} ${rate}`;
            if (!results.has(key)) results.set(key, []);
            results.get(key)!.push(await measureOnce(target, rate));
          }
        }
      }
      load.push(loadavg()[0]);
      rounds.push({ results, load });
      report(round, targets, results, load);
    }
    if (process.env.BENCH_TRACE) {
      for (const target of targets.slice(1)) await measureOnce(target, GOAL_RATE, true);
    }

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
    const js = { app: firstPathSize(webDir), bare: firstPathSize(bareDir) };
    for (const [name, size] of [['the app', js.app], ['bare Expo app', js.bare]] as const) {
      console.log(`first-path script, ${name.padEnd(13)} ${kb(size.raw)} raw, ${kb(size.gzip)} gzip, ${kb(size.brotli)} brotli (${size.files} ${size.files === 1 ? 'file' : 'files'} in index.html)`);
    }
    if (hermes) console.log(`Hermes bundle (Android): the app ${(hermes.app / 1e6).toFixed(2)} MB, bare Expo app ${(hermes.bare / 1e6).toFixed(2)} MB`);

    const appTarget = (c: Case) => targets.find((t) => t.case === c && t.build === 'app')!;
    const rows: [string, number[], number | undefined][] = [];
    if (RATES.includes(GOAL_RATE)) {
      const starts: [string, Case][] = [
        ['signed-in start → first feed section (seed feed)', 'first feed section'],
        [`signed-in start → first feed section (${LARGE_COURSES} × ${LARGE_ITEMS} feed)`, 'first feed section, 500 courses'],
        [`signed-in start → first screen, feed answering in ${SLOW_HOME_MS / 1000} s`, 'first screen, slow feed'],
        ['start → intro on screen', 'intro'],
      ];
      for (const [what, c] of starts) {
        rows.push([what, rounds.map((r) => medianMs(r.results, appTarget(c).name, GOAL_RATE) / medianMs(r.results, 'bare Expo app', GOAL_RATE)), GOALS[c as keyof typeof GOALS]]);
      }
    }
    rows.push(['first-path script, gzip', [js.app.gzip / js.bare.gzip], GOALS.script]);
    if (hermes) rows.push(['Hermes bundle', [hermes.app / hermes.bare], GOALS.hermes]);
    const line = (what: string, ratios: number[], goal?: number) => {
      const ratio = median(ratios);
      const each = ratios.length > 1 ? `  [${ratios.map((r) => r.toFixed(2)).join(', ')}]` : '';
      const verdict = goal === undefined ? '' : `   (goal ≤ ${goal} ×: ${ratio <= goal ? 'met' : 'not met'})`;
      console.log(`  ${what.padEnd(60)} ${ratio.toFixed(2).padStart(5)} ×${verdict}${each}`);
    };
    console.log(`\nthe start-up goals, × the bare Expo app (starts at ${GOAL_RATE}× CPU, the median of ${RUNS} fresh browsers per case in each of ${ROUNDS} rounds; the median of the rounds, each round's in brackets):`);
    for (const [what, ratios, goal] of rows) line(what, ratios, goal);
    const painted = rounds.flatMap((r) => targets.filter((t) => t.build === 'app').flatMap((t) => RATES.flatMap((rate) => r.results.get(`${t.name} ${rate}`) ?? [])));
    console.log(`  the page's splash painted before the first script ran: in ${painted.filter((x) => x.splashFirst).length} of ${painted.length} starts of the app (goal: every start)`);
    if (beforeDir) {
      console.log(`\nthis build × the build before (${beforeDir}), ${GOAL_RATE}× CPU, the median of the rounds, each round's in brackets:`);
      for (const c of APP_CASES) {
        const other = targets.find((t) => t.case === c && t.build === 'before')!;
        line(c, rounds.map((r) => medianMs(r.results, appTarget(c).name, GOAL_RATE) / medianMs(r.results, other.name, GOAL_RATE)));
      }
      const before = rounds.flatMap((r) => targets.filter((t) => t.build === 'before').flatMap((t) => RATES.flatMap((rate) => r.results.get(`${t.name} ${rate}`) ?? [])));
      console.log(`  the build before: its splash painted before the first script ran in ${before.filter((x) => x.splashFirst).length} of ${before.length} starts`);
    }
    console.log(`load average (1 min) at each round's start and end: ${rounds.map((r) => r.load.map((l) => l.toFixed(1)).join(' → ')).join('; ')} on ${cpus().length} cores`);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
