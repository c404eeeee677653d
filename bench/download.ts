// Download benchmark: in Chromium against the development server, the app downloads
// /media/large/200mb.bin through its own download path (the player's download control), and a
// bare fetch-to-OPFS loop downloads the same file, in BENCH_PAIRS interleaved pairs (3; the
// order turns each pair, the load average read at each). Reports the app's throughput as a share
// of the bare loop's in each pair and their median, the page's JS heap growth during the app's
// download, how often the download control and the downloads bar were redrawn, and with
// BENCH_TRACE=1 where the page's main thread and the file writer's worker spent one more app
// download (self time per trace event, and the script's functions by self time from a CPU profile).
//
//   npm run bench -- download                 builds the web app first
//   BENCH_WEB_DIR=dir npm run bench -- download   uses a ready web build (made with EXPO_PUBLIC_DEVICE_SIMULATOR=1)
//   BENCH_MB=200, BENCH_PAIRS=3, BENCH_TRACE=1, CHROMIUM_PATH=/path/to/chromium
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { openSeeAll, seedSession, signIn } from '../e2e/helpers.ts';
import { mainThreadSelfTimes, median, threadSelfTimes } from './support.ts';

const ROOT = resolve(__dirname, '..');
/**
 * Held between 1 and 200, so BENCH_MB=500 gives 200 and BENCH_MB=0 gives 1. The same number names
 * the file that is requested and turns seconds into MiB/s, so the two cannot drift apart.
 */
const MB = Math.min(200, Math.max(1, Number(process.env.BENCH_MB ?? 200)));
const LARGE = `media/large/${MB}mb.bin`;
const T = { timeout: 60_000 };
/**
 * At least one pair runs even with BENCH_PAIRS=0, because the summary takes a median of the ratios
 * and reads the first app run.
 */
const PAIRS = Math.max(1, Number(process.env.BENCH_PAIRS ?? 3));

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only from the
 * close callback, so the port has been given up before startServer hands it to the child.
 */
function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.on('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => res(port));
    });
  });
}

/**
 * Runs the server as a child process with its database and uploads inside dataDir, which main
 * removes at the end, then polls until it answers.
 */
async function startServer(webDir: string, dataDir: string): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  // With detached the child leads a process group of its own, which is what lets main signal the
  // whole group by negative pid.
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', NURVA_DEV: '1', NURVA_LOG: '0', NURVA_DB: join(dataDir, 'bench.sqlite'), NURVA_UPLOAD_DIR: join(dataDir, 'uploads'), NURVA_WEB_DIR: webDir, NURVA_PUBLIC_URL: '' },
    stdio: 'ignore',
    detached: true,
  });
  const base = `http://localhost:${port}/`;
  // 240 tries with 250 ms between them give the server about a minute. A refused connection and an
  // answer that is not ok both count as not ready yet.
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${base}public/api/get-version`)).ok) return { base, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the server did not start');
}

/**
 * A text can match several elements, hidden ones among them, so hidden matches are dropped before
 * first() picks one. The other order could settle on an element that cannot be tapped.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const label = (page: Page, name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true }).first();

/**
 * Forces a collection through a short-lived DevTools session, so that heap readings taken
 * afterwards compare live objects and not garbage left by earlier steps.
 */
async function collectGarbage(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

async function heapUsed(page: Page): Promise<number> {
  return page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
}

/**
 * The counters are running totals kept by the page. A caller reads them before and after a stretch
 * of work and subtracts.
 */
async function redraws(page: Page): Promise<{ control: number; bar: number }> {
  return page.evaluate(() => ({ ...(globalThis as unknown as { __nurvaDownloadRedraws: { control: number; bar: number } }).__nurvaDownloadRedraws }));
}

async function openLesson(page: Page, title: string) {
  await visible(page, title).click();
  await label(page, 'Download').waitFor(T);
}

/** Taps Download and waits for the coloured button, sampling the heap on the way. */
async function storedRecords(page: Page): Promise<number> {
  // A missing, unreadable or non-array list counts as 0 records. appDownload takes this count
  // before the tap and waits for the list to grow beyond it.
  return page.evaluate(() => {
    try {
      const list = JSON.parse(localStorage.getItem('filesDetails') ?? '[]');
      return Array.isArray(list) ? list.length : 0;
    } catch {
      return 0;
    }
  });
}

/**
 * Expects the player open with its Download control showing, as toLesson leaves it. The optional
 * whileRunning callback runs after the tap, while the heap is still being sampled, and may move
 * about the app but must not reload the page: the time stamps live on its window.
 */
async function appDownload(page: Page, whileRunning?: () => Promise<void>) {
  const records = await storedRecords(page);
  await collectGarbage(page);
  const start = await heapUsed(page);
  let peak = start;
  // timed in the page from the tap's first event, as the bare loop is timed in the page: what
  // the driver spends before it taps (finding the button, waiting for it to be still) is not the app's
  await page.evaluate(() => {
    const w = window as unknown as { __downloadTapAt?: number; __downloadDoneAt?: number };
    // Both stamps are written with ??=, which keeps the first value, so one left from an earlier
    // download in the same page would be taken for this one's.
    w.__downloadTapAt = undefined;
    w.__downloadDoneAt = undefined;
    // The capture phase on window comes before handlers further down the page, so the clock starts
    // before the app reacts to the tap.
    window.addEventListener('pointerdown', () => (w.__downloadTapAt ??= performance.now()), { capture: true, once: true });
  });
  await label(page, 'Download').click();
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      // A heap reading that fails leaves the peak as it was and does not end the run.
      peak = Math.max(peak, await heapUsed(page).catch(() => peak));
      await page.waitForTimeout(100);
    }
  })();
  await whileRunning?.();
  // done when the record is stored (the last step of a completed download but the notice)
  await page.waitForFunction(
    (n) => {
      try {
        const list = JSON.parse(localStorage.getItem('filesDetails') ?? '[]');
        if (!Array.isArray(list) || list.length <= n) return false;
        // Stamped inside the page at the first animation frame that sees the new record, so the
        // trip back to the driver is not counted.
        (window as unknown as { __downloadDoneAt?: number }).__downloadDoneAt ??= performance.now();
        return true;
      } catch {
        return false;
      }
    },
    records,
    { timeout: 600_000, polling: 'raf' },
  );
  const seconds = await page.evaluate(() => {
    const w = window as unknown as { __downloadTapAt?: number; __downloadDoneAt?: number };
    return (w.__downloadDoneAt! - w.__downloadTapAt!) / 1000;
  });
  // The sampler is stopped and awaited before the collection, so the peak is final by then and no
  // late reading mixes with the one for retained memory.
  sampling = false;
  await sampler;
  await collectGarbage(page);
  // Both heap figures are in bytes above the starting heap: a start of 20 MiB, a peak of 45 and 22
  // after collection give a growth of 25 and 2 retained.
  return { seconds, heapGrowth: peak - start, retained: (await heapUsed(page)) - start };
}

/**
 * The yardstick for the app's download: it runs in the same page with the same heap sampling, so
 * both sides carry the same measuring cost.
 */
async function bareLoop(page: Page, url: string): Promise<{ seconds: number; heapGrowth: number; chunks: number }> {
  await collectGarbage(page);
  const start = await heapUsed(page);
  let peak = start;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapUsed(page).catch(() => peak));
      await page.waitForTimeout(100);
    }
  })();
  // The function is sent to the page as source and cannot see this scope, so the address goes in
  // as an argument.
  const { seconds, chunks } = await page.evaluate(async (address) => {
    const began = performance.now();
    let chunks = 0;
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('bench_bare.bin', { create: true });
    const writable = await handle.createWritable();
    const reader = (await fetch(address)).body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks++;
      // Each write is awaited before the next read, so the loop hands over one chunk at a time and
      // the file's pace holds back the reading.
      await writable.write(value);
    }
    // Data written through createWritable reaches the real file only on close, so closing belongs
    // to the measured time. Removing the file comes after the clock has stopped.
    await writable.close();
    const seconds = (performance.now() - began) / 1000;
    await root.removeEntry('bench_bare.bin');
    return { seconds, chunks };
  }, url);
  sampling = false;
  await sampler;
  return { seconds, heapGrowth: peak - start, chunks };
}

/**
 * The part of a DevTools CPU profile that is read here. Its times are in microseconds, its line
 * numbers start at 0, and hitCount is the number of samples that landed in the node itself.
 */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[];
  startTime: number;
  endTime: number;
  samples?: number[];
}

/** The functions a CPU profile spent most of its own time in. */
function topFunctions(profile: CpuProfile, top: number): string {
  const total = profile.samples?.length ?? 0;
  // Milliseconds per sample: a profile of 2,000,000 µs with 10,000 samples gives 0.2, so a node
  // hit 50 times counts for 10 ms. Without samples everything comes to 0.
  const perSample = total ? (profile.endTime - profile.startTime) / 1000 / total : 0;
  const self = new Map<string, number>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    // A 32-digit hash is cut from the script's name to keep the output short. One function has a
    // node for each call path that reaches it, and the shared key adds them up.
    const key = `${functionName || '(anonymous)'}${url ? ` ${url.split('/').pop()!.replace(/-[0-9a-f]{32}/, '')}:${lineNumber + 1}` : ''}`;
    self.set(key, (self.get(key) ?? 0) + (node.hitCount ?? 0) * perSample);
  }
  // The profiler's own entries for idle time, native work and garbage collection are left out, so
  // only functions take up the top places.
  return [...self]
    .filter(([name]) => !/^\((idle|program|garbage collector)\)/.test(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');
}

/**
 * Prepares the build, server and browser, runs the pairs, then one download with the downloads
 * list open and, if asked, one traced. The downloads run one after another in a single page.
 */
async function main() {
  const temp = mkdtempSync(join(tmpdir(), 'nurva-bench-download-'));
  let webDir = process.env.BENCH_WEB_DIR ? resolve(process.env.BENCH_WEB_DIR) : '';
  if (!webDir) {
    webDir = join(temp, 'web');
    console.log(`bench: building the web app into ${webDir}`);
    const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs'), webDir], {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_DEVICE_SIMULATOR: '1', EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // The status is null when the build was killed by a signal or could not start, and this test
    // catches that too.
    if (r.status !== 0) throw new Error('the web build failed');
  }
  const server = await startServer(webDir, temp);
  const executablePath = process.env.CHROMIUM_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium');
  // Without precise memory info Chromium reports the heap size in coarse, seldom refreshed steps,
  // too rough for a sample every 100 ms.
  const browser = await chromium.launch({ executablePath, args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // the lesson's download goes to the large file; the media element still plays the lesson
    await page.route(/\/media\/(video|audio)\//, (route) =>
      route.request().resourceType() === 'fetch' ? route.continue({ url: `${server.base}${LARGE}` }) : route.continue(),
    );
    const user = await signIn(server.base);
    await seedSession(page, server.base, user, { launched: true });
    /** From a fresh start of the app, to the lesson's player, with nothing downloaded. */
    const toLesson = async (title: string) => {
      // Records and files are cleared before the reload, so the app starts again from the emptied
      // state and openLesson finds the Download control.
      await page.evaluate(async () => {
        localStorage.removeItem('filesDetails');
        localStorage.removeItem('downloadsInProgress');
        const root = await navigator.storage.getDirectory();
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
          // the downloads (saved_ and a time number), not the session file
          if (/^saved_\d/.test(name)) await root.removeEntry(name, { recursive: true }).catch(() => undefined);
        }
      });
      await page.reload();
      await visible(page, 'Study Smarter').waitFor(T);
      await openSeeAll(page);
      await visible(page, 'Memory Techniques').click();
      await visible(page, 'How Memory Works').click();
      await visible(page, 'Learning on the Go').waitFor(T);
      await openLesson(page, title);
    };

    const mbps = (s: number) => (MB / s).toFixed(0);
    const mib = (n: number) => (n / (1024 * 1024)).toFixed(1);
    console.log(`file: ${MB} MiB from ${LARGE}, ${PAIRS} pairs of the app's download and a bare fetch → OPFS loop, the order turning each pair`);
    const ratios: number[] = [];
    const loads: string[] = [];
    let first: Awaited<ReturnType<typeof appDownload>> | undefined;
    let redrawn = 0;
    let chunks = 0;
    for (let pair = 0; pair < PAIRS; pair++) {
      const load = loadavg()[0];
      const runApp = async () => {
        await toLesson('Lessons in Your Pocket');
        const before = await redraws(page);
        const run = await appDownload(page);
        // Heap and redraw figures are kept from the first app run only, while chunks is
        // overwritten by each bare run.
        if (!first) {
          first = run;
          redrawn = (await redraws(page)).control - before.control;
        }
        return run.seconds;
      };
      const runBare = async () => {
        const run = await bareLoop(page, `${server.base}${LARGE}`);
        chunks = run.chunks;
        return run.seconds;
      };
      // Even pairs run the app first and odd pairs the bare loop, but both branches give the times
      // in the order app, bare.
      const [app, bare] = pair % 2 ? await runBare().then(async (b) => [await runApp(), b]) : await runApp().then(async (a) => [a, await runBare()]);
      // Both sides move the same bytes, so the inverse ratio of times is the ratio of throughputs:
      // 5 s for the app against 4 s bare gives 0.80.
      ratios.push(bare / app);
      loads.push(`${load.toFixed(1)} → ${loadavg()[0].toFixed(1)}`);
      console.log(`  pair ${pair + 1} (${pair % 2 ? 'bare loop first' : 'app first'}): app ${app.toFixed(2)} s (${mbps(app)} MiB/s), bare loop ${bare.toFixed(2)} s (${mbps(bare)} MiB/s): ratio ${(bare / app).toFixed(2)}`);
    }
    console.log(`app throughput × the bare loop's, the median of ${PAIRS} pairs: ${median(ratios).toFixed(2)} [${ratios.map((r) => r.toFixed(2)).join(', ')}] (goal ≥ 0.9)`);
    console.log(`  the body came in ${chunks} chunks of ${((MB * 1024) / Math.max(1, chunks)).toFixed(0)} KiB on average (the bare loop's last run)`);
    console.log(`  JS heap growth during the first app download: peak ${mib(first!.heapGrowth)} MiB before collection (read chunks not yet collected), ${mib(first!.retained)} MiB kept after a collection (aim ≤ 32)`);
    console.log(`  download control redraws during it: ${redrawn} in ${first!.seconds.toFixed(1)} s (aim: at most one per 5 s, plus begin and end)`);

    // the downloads list shows the bar
    await toLesson('Walking Review');
    // Filled in by the callback once the downloads list is on screen, so bar redraws from before
    // that are not counted.
    let before2 = { control: 0, bar: 0 };
    const onList = await appDownload(page, async () => {
      await label(page, 'Back').click();
      await page.getByText('Profile', { exact: true }).last().click();
      await visible(page, 'Downloads').click();
      // Matched exactly, so this string has to follow the spelling the app shows.
      await visible(page, 'Downloded Content').waitFor(T);
      before2 = await redraws(page);
    });
    const after2 = await redraws(page);
    console.log(`app download, with the downloads list open: ${onList.seconds.toFixed(2)} s, JS heap peak growth ${mib(onList.heapGrowth)} MiB, kept ${mib(onList.retained)} MiB`);
    console.log(`  downloads bar redraws while shown: ${after2.bar - before2.bar}`);

    if (process.env.BENCH_TRACE) {
      await toLesson('Lessons in Your Pocket');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      // In microseconds, so five samples per millisecond. The interval has to be set before the
      // profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      // Tracing starts after toLesson has finished, so the reload and the way to the player stay
      // out of both the trace and the profile.
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] });
      await cdp.send('Profiler.start');
      const traced = await appDownload(page);
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      const trace = await browser.stopTracing();
      const shown = (times: [string, number][]) => times.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ');
      console.log(`traced app download (${traced.seconds.toFixed(2)} s), the page's main thread (self ms): ${shown(mainThreadSelfTimes(trace, 12))}`);
      console.log(`  the file writer's worker (self ms): ${shown(threadSelfTimes(trace, 8, 'DedicatedWorker thread'))}`);
      console.log(`  its script by function (self ms, from a CPU profile): ${topFunctions(profile, 14)}`);
    }
    console.log(`load average (1 min) at each pair's start and end: ${loads.join('; ')} on ${cpus().length} cores`);
  } finally {
    await browser.close();
    try {
      // A negative pid signals the child's whole process group. Where that fails, the child alone
      // is signalled.
      process.kill(-server.child.pid!, 'SIGTERM');
    } catch {
      server.child.kill('SIGTERM');
    }
    // Comes last, once the browser is closed and the server has been told to stop, because the
    // folder holds the server's database and uploads and, unless BENCH_WEB_DIR is set, the web
    // build.
    rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
