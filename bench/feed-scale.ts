// Feed-scale benchmark: how long the Learning Skills feed takes from opening to its first
// section drawn, for a small feed and for a very large one, in Chromium against a fixture server
// that serves the exported web app and answers the feed with generated courses.
//
//   node --import tsx bench/feed-scale.ts            builds the web app first
//   BENCH_WEB_DIR=dir node --import tsx bench/feed-scale.ts   uses a ready web build
//   BENCH_RUNS=7 (runs per size, median reported), CHROMIUM_PATH=/path/to/chromium
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const ROOT = resolve(__dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const SIZES = [
  { label: 'small', courses: 5, items: 5 },
  { label: 'large', courses: 500, items: 30 },
];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

function buildWeb(outDir: string) {
  console.log(`bench: building the web app into ${outDir}`);
  const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs'), outDir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error('the web build failed');
}

function generatedFeed(base: string, courses: number, items: number) {
  const picture = `${base}bench/picture.png`;
  return {
    status: 200,
    msg: '',
    data: {
      slider: [1, 2, 3].map((id) => ({ id, image: picture })),
      course: Array.from({ length: courses }, (_, c) => ({
        id: c + 1,
        course: `Course ${c + 1}`,
        image: picture,
        color: '5f18ac',
        what_next: c % 2 ? 'document' : 'subject',
        innerItems: Array.from({ length: items }, (_, k) =>
          k % 3
            ? { type: 'document', id: c * 1000 + k, title: `Lesson ${k + 1} of course ${c + 1}`, image: picture, color: '5f18ac', doc_type: k % 3 === 1 ? 'Video' : 'Text' }
            : { type: 'subject', id: c * 1000 + k, title: `Subject ${k + 1} of course ${c + 1}`, image: picture, color: '7b3fc4', what_next: 'Chapter' },
        ),
      })),
    },
  };
}

function fixtureServer(webDir: string) {
  const picture = readFileSync(join(ROOT, 'src', 'image', 'logo.png'));
  const feeds = new Map<string, string>();
  let current = SIZES[0];
  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store' });
    res.end(body);
  };
  const json = (res: ServerResponse, value: unknown) => send(res, 200, 'application/json', typeof value === 'string' ? value : JSON.stringify(value));

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    const base = `http://${req.headers.host}/`;
    req.resume();
    if (url.pathname === '/public/api/home' || url.pathname === '/public/api/spiritual') {
      const key = `${base}|${current.label}`;
      if (!feeds.has(key)) feeds.set(key, JSON.stringify(generatedFeed(base, current.courses, current.items)));
      return json(res, feeds.get(key));
    }
    if (url.pathname === '/public/api/get-version') return json(res, { status: 200, msg: '', version: '1.9' });
    if (url.pathname === '/dev/store-version') return json(res, { version: '1.9' });
    if (url.pathname.startsWith('/public/api/')) return json(res, { status: 200, msg: '', data: [] });
    if (url.pathname === '/bench/picture.png') return send(res, 200, 'image/png', picture);

    const file = normalize(join(webDir, decodeURIComponent(url.pathname)));
    const inside = file === webDir || file.startsWith(webDir + sep);
    const target = inside && existsSync(file) && statSync(file).isFile() ? file : join(webDir, 'index.html');
    send(res, 200, TYPES[extname(target)] ?? 'application/octet-stream', readFileSync(target));
  });
  return {
    server,
    use(size: (typeof SIZES)[number]) {
      current = size;
    },
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

interface Measure {
  /** from the start of the page load to the first section on screen */
  open: number;
  /** from the feed answer's arrival to the first section on screen */
  draw: number;
  sections: number;
}

async function measureOnce(browser: Browser, base: string): Promise<Measure> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  try {
    await page.goto(`${base}bench/seed`);
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // no named helpers in here: the page cannot see what the TypeScript loader adds around them
      for (const [name, text] of [
        ['saved_user_details.txt', JSON.stringify({ id: 1, name: 'Bench', api_token: 'bench-token' })],
        ['alreadyLaunched.txt', 'true'],
      ]) {
        const w = await ((await root.getFileHandle(name, { create: true })) as any).createWritable();
        await w.write(text);
        await w.close();
      }
    });
    await page.goto(base);
    await page.waitForFunction(
      () => {
        const section = document.querySelector('[data-testid="feed-section"]');
        if (!section) return false;
        const rect = section.getBoundingClientRect();
        if (rect.height <= 0 || rect.top >= window.innerHeight) return false;
        (window as any).__firstSectionAt = performance.now();
        return true;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    return await page.evaluate(() => {
      const at = (window as any).__firstSectionAt as number;
      const answer = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/public/api/home')) as PerformanceResourceTiming | undefined;
      return {
        open: at,
        draw: answer ? at - answer.responseEnd : NaN,
        sections: document.querySelectorAll('[data-testid="feed-section"]').length,
      };
    });
  } finally {
    await context.close();
  }
}

async function main() {
  const temp = mkdtempSync(join(tmpdir(), 'nurva-bench-'));
  let webDir = process.env.BENCH_WEB_DIR ? resolve(process.env.BENCH_WEB_DIR) : '';
  if (!webDir) {
    webDir = join(temp, 'web');
    buildWeb(webDir);
  }
  const fixture = fixtureServer(webDir);
  await new Promise<void>((res) => fixture.server.listen(0, '127.0.0.1', res));
  const base = `http://localhost:${(fixture.server.address() as AddressInfo).port}/`;
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const args = ['--disable-dev-shm-usage'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, headless: true, args });
  try {
    const results = new Map<string, Measure[]>(SIZES.map((s) => [s.label, []]));
    // one warm-up load, then the sizes alternate so both see the same conditions
    fixture.use(SIZES[0]);
    await measureOnce(browser, base);
    for (let run = 0; run < RUNS; run++) {
      for (const size of run % 2 ? [...SIZES].reverse() : SIZES) {
        fixture.use(size);
        results.get(size.label)!.push(await measureOnce(browser, base));
      }
    }
    const summary = SIZES.map((size) => {
      const runs = results.get(size.label)!;
      return { ...size, open: median(runs.map((r) => r.open)), draw: median(runs.map((r) => r.draw)), sections: runs[0].sections };
    });
    for (const s of summary) {
      console.log(
        `${s.label.padEnd(6)} ${String(s.courses).padStart(3)} courses × ${String(s.items).padStart(2)} items: ` +
          `open → first section ${s.open.toFixed(0)} ms, feed answer → first section ${s.draw.toFixed(0)} ms ` +
          `(${s.sections} sections in the page)`,
      );
    }
    const [small, large] = summary;
    const ratio = large.open / small.open;
    console.log(`ratio (large / small, open → first section): ${ratio.toFixed(2)}  (aim: under 1.5)`);
    console.log(`ratio (large / small, feed answer → first section): ${(large.draw / small.draw).toFixed(2)}`);
    console.log(`median of ${RUNS} runs each`);
  } finally {
    await browser.close();
    fixture.server.close();
    rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
