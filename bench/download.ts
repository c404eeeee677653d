// Download benchmark: in Chromium against the development server, the app downloads
// /media/large/200mb.bin through its own download path (the player's download control), and in
// the same run a bare fetch-to-OPFS loop downloads the same file. Reports the app's throughput
// as a share of the bare loop, the page's JS heap growth during the app's download, and how
// often the download control and the downloads bar were redrawn.
//
//   npm run bench -- download                 builds the web app first
//   BENCH_WEB_DIR=dir npm run bench -- download   uses a ready web build (made with EXPO_PUBLIC_DEVICE_SIMULATOR=1)
//   BENCH_MB=200, CHROMIUM_PATH=/path/to/chromium
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { seedSession, signIn } from '../e2e/helpers.ts';

const ROOT = resolve(__dirname, '..');
/**
 * Clamped to 1–200, so BENCH_MB=500 asks for 200 and BENCH_MB=0 for 1. The number also makes the
 * file name below and is the size the MiB/s figures are worked out from.
 */
const MB = Math.min(200, Math.max(1, Number(process.env.BENCH_MB ?? 200)));
const LARGE = `media/large/${MB}mb.bin`;
const T = { timeout: 60_000 };

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only from the close
 * callback, so the probe has let go of the port before the server is given it.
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
 * Runs the server with its database and uploads under the temporary directory, so a run leaves no
 * data in the repository. `detached` gives the child a process group of its own, which the cleanup
 * in main relies on to signal it together with its own children.
 */
async function startServer(webDir: string, dataDir: string): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', NURVA_DEV: '1', NURVA_LOG: '0', NURVA_DB: join(dataDir, 'bench.sqlite'), NURVA_UPLOAD_DIR: join(dataDir, 'uploads'), NURVA_WEB_DIR: webDir, NURVA_PUBLIC_URL: '' },
    stdio: 'ignore',
    detached: true,
  });
  const base = `http://localhost:${port}/`;
  // 240 tries with a 250 ms pause make roughly a minute of waiting. A refused connection and an
  // answer that is not ok both lead to another try.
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
 * The visibility filter comes before `first()`, so a hidden element with the same text earlier in
 * the document is not the one picked.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
const label = (page: Page, name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true }).first();

/**
 * Without a forced collection, garbage left from earlier steps would count in the starting figure
 * and hide growth.
 */
async function collectGarbage(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

/**
 * `performance.memory` is a Chromium extension, and its figures are coarse unless the browser is
 * launched with `--enable-precise-memory-info`, as main does.
 */
async function heapUsed(page: Page): Promise<number> {
  return page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
}

/**
 * The counters are running totals kept in the page, so a figure for one download is the difference
 * between two calls.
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
  // A missing key, a value that is not an array and text that does not parse all count as 0
  // records.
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
 * Needs the Download control on screen, so openLesson comes first. The record count is taken
 * before the tap, because completion is recognised by that count going up.
 */
async function appDownload(page: Page, whileRunning?: () => Promise<void>) {
  const records = await storedRecords(page);
  await collectGarbage(page);
  const start = await heapUsed(page);
  let peak = start;
  const began = Date.now();
  await label(page, 'Download').click();
  let sampling = true;
  // Runs alongside the download, reading the heap about every 100 ms. A failed read leaves the
  // peak as it was instead of ending the run.
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapUsed(page).catch(() => peak));
      await page.waitForTimeout(100);
    }
  })();
  // The download goes on while this callback moves around the app. The wait for completion starts
  // only afterwards, so the measured time is never shorter than the callback.
  await whileRunning?.();
  // done when the record is stored (the last step of a completed download but the notice)
  await page.waitForFunction(
    (n) => {
      // This function runs in the page and cannot call storedRecords, so the parsing is repeated.
      // With one record already stored, n is 1 and the wait ends at two.
      try {
        const list = JSON.parse(localStorage.getItem('filesDetails') ?? '[]');
        return Array.isArray(list) && list.length > n;
      } catch {
        return false;
      }
    },
    records,
    { timeout: 600_000, polling: 50 },
  );
  const seconds = (Date.now() - began) / 1000;
  sampling = false;
  // The sampler must finish before the collection, or a late reading could still alter the peak.
  await sampler;
  await collectGarbage(page);
  return { seconds, heapGrowth: peak - start, retained: (await heapUsed(page)) - start };
}

async function bareLoop(page: Page, url: string): Promise<{ seconds: number; heapGrowth: number }> {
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
  // The clock is read inside the page, and the address goes in as an argument because the page
  // cannot see this function's variables. Each chunk is written before the next is read, so chunks
  // do not pile up in memory.
  const seconds = await page.evaluate(async (address) => {
    const began = performance.now();
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('bench_bare.bin', { create: true });
    const writable = await handle.createWritable();
    const reader = (await fetch(address)).body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writable.write(value);
    }
    // Closing is what commits the written data to the file, so it belongs in the timed part;
    // removing the file does not.
    await writable.close();
    const seconds = (performance.now() - began) / 1000;
    await root.removeEntry('bench_bare.bin');
    return seconds;
  }, url);
  sampling = false;
  await sampler;
  return { seconds, heapGrowth: peak - start };
}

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
    // The status is null when a signal ended the build, which also counts as a failure.
    if (r.status !== 0) throw new Error('the web build failed');
  }
  const server = await startServer(webDir, temp);
  const executablePath = process.env.CHROMIUM_PATH || (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium');
  const browser = await chromium.launch({ executablePath, args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // the lesson's download goes to the large file; the media element still plays the lesson
    await page.route(/\/media\/(video|audio)\//, (route) =>
      route.request().resourceType() === 'fetch' ? route.continue({ url: `${server.base}${LARGE}` }) : route.continue(),
    );
    await seedSession(page, server.base, await signIn(server.base), { launched: true });
    await visible(page, 'Study Smarter').waitFor(T);
    await page.getByText('See All ❯', { exact: true }).filter({ visible: true }).first().click();
    await visible(page, 'Memory Techniques').click();
    await visible(page, 'How Memory Works').click();
    await visible(page, 'Learning on the Go').waitFor(T);

    // This address lies under /media/large/, which the route above does not match, so the request
    // goes out unchanged.
    const bareRun = await bareLoop(page, `${server.base}${LARGE}`);
    const bare = bareRun.seconds;

    // 1: on the player, the control shows the ring
    await openLesson(page, 'Lessons in Your Pocket');
    const before1 = await redraws(page);
    const onPlayer = await appDownload(page);
    const after1 = await redraws(page);
    await label(page, 'Back').click();

    // 2: the downloads list shows the bar
    await openLesson(page, 'Walking Review');
    // Filled in from inside the callback once the downloads list is showing, so bar redraws are
    // counted from there and not from the tap.
    let before2 = { control: 0, bar: 0 };
    const onList = await appDownload(page, async () => {
      await label(page, 'Back').click();
      await page.getByText('Profile', { exact: true }).last().click();
      await visible(page, 'Downloads').click();
      await visible(page, 'Downloded Content').waitFor(T);
      before2 = await redraws(page);
    });
    const after2 = await redraws(page);

    const mbps = (s: number) => (MB / s).toFixed(0);
    console.log(`file: ${MB} MiB from ${LARGE}`);
    console.log(`bare fetch → OPFS loop: ${bare.toFixed(2)} s (${mbps(bare)} MiB/s), JS heap growth ${(bareRun.heapGrowth / (1024 * 1024)).toFixed(1)} MiB`);
    // Both runs move the same number of bytes, so the throughput ratio is the inverse ratio of the
    // times: 4 s bare against 5 s in the app gives 0.80.
    console.log(`app download, on the player: ${onPlayer.seconds.toFixed(2)} s (${mbps(onPlayer.seconds)} MiB/s), throughput ratio ${(bare / onPlayer.seconds).toFixed(2)} (aim ≥ 0.8)`);
    const mib = (n: number) => (n / (1024 * 1024)).toFixed(1);
    console.log(`  JS heap growth during it: peak ${mib(onPlayer.heapGrowth)} MiB before collection (the bare loop's peak above is the same garbage of read chunks), ${mib(onPlayer.retained)} MiB kept after a collection (aim ≤ 32)`);
    console.log(`  download control redraws: ${after1.control - before1.control} in ${onPlayer.seconds.toFixed(1)} s (aim: at most one per 5 s, plus begin and end)`);
    console.log(`app download, with the downloads list open: ${onList.seconds.toFixed(2)} s, JS heap peak growth ${mib(onList.heapGrowth)} MiB, kept ${mib(onList.retained)} MiB`);
    console.log(`  downloads bar redraws while shown: ${after2.bar - before2.bar}`);
  } finally {
    await browser.close();
    try {
      // A negative pid signals the whole process group. If that throws, only the child itself is
      // signalled. The directory goes last, since the server keeps its database there.
      process.kill(-server.child.pid!, 'SIGTERM');
    } catch {
      server.child.kill('SIGTERM');
    }
    rmSync(temp, { recursive: true, force: true });
  }
}

// The cleanup in main's `finally` has already run by the time an error from the measurements
// arrives here.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
