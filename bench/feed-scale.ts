// Feed-scale benchmark, in Chromium against a fixture server that serves the exported web app
// and answers the feed with generated courses (every item with a picture of its own, 400 × 300
// like the seed's cards: a real catalogue has no two alike, so the browser decodes each one):
//   - how long the Learning Skills feed takes from opening to its first section drawn, for a
//     small feed and for a very large one;
//   - the large feed scrolled to its end at normal speed and with the CPU slowed 4×: frames per
//     second, the 95th percentile frame time, long tasks and the JS heap before and after, beside
//     the same feed as plain elements windowed by a few lines of script (the floor).
// Every run starts a fresh browser.
//
//   npm run bench -- feed                    builds the web app first
//   BENCH_WEB_DIR=dir npm run bench -- feed  uses a ready web build
//   BENCH_RUNS=5 (opening runs per size), BENCH_SCROLL_RUNS=3 (scroll runs per CPU rate), BENCH_RATES=1,4,
//   BENCH_SCROLL_SPEED=3000 (px/s), BENCH_PROFILE=path (writes a CPU profile of each CPU rate's
//   first scroll to path-<rate>x.cpuprofile), BENCH_TRACE=1 (prints where the main thread spent
//   each CPU rate's first scroll of the app and of the floor, from a browser trace; with
//   BENCH_TRACE_DIR=dir the traces are kept there as app-<rate>x.json and floor-<rate>x.json),
//   CHROMIUM_PATH=/path/to/chromium
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildWeb, launchBrowser, mainThreadSelfTimes, median, percentile } from './support.ts';
import { ITEM_SPAN, sectionLength, TITLE_ROW_HEIGHT } from '../src/HomePage/feedLayout.ts';
import { encodePng } from '../server/seed/media.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const SCROLL_RUNS = Math.max(1, Number(process.env.BENCH_SCROLL_RUNS ?? 3));
const SCROLL_SPEED = Math.max(100, Number(process.env.BENCH_SCROLL_SPEED ?? 3000));
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number).filter((r) => r >= 1);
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

/**
 * Picture `n` of the generated feed: a gradient and a few discs in colours drawn from `n`, so
 * no two items share their pixels (the browser cannot reuse one decoded picture for another).
 */
function benchPicture(n: number, w = 400, h = 300): Buffer {
  let s = Math.imul(n + 1, 2654435761);
  const rnd = () => {
    s = Math.imul(s ^ (s >>> 15), 2246822507);
    s = Math.imul(s ^ (s >>> 13), 3266489909);
    s ^= s >>> 16;
    return (s >>> 0) / 4294967296;
  };
  const colour = () => [rnd() * 255, rnd() * 255, rnd() * 255];
  const [a, b] = [colour(), colour()];
  const [dx, dy] = [rnd() - 0.5, rnd() - 0.5];
  const discs = Array.from({ length: 5 }, () => ({ x: rnd() * w, y: rnd() * h, r: 20 + rnd() * 90, c: colour(), a: 0.2 + rnd() * 0.4 }));
  const px = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const t = Math.min(1, Math.max(0, 0.5 + ((x / w - 0.5) * dx + (y / h - 0.5) * dy) * 1.6));
      let [r, g, bl] = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
      for (const d of discs) {
        if ((x - d.x) ** 2 + (y - d.y) ** 2 >= d.r * d.r) continue;
        r += (d.c[0] - r) * d.a;
        g += (d.c[1] - g) * d.a;
        bl += (d.c[2] - bl) * d.a;
      }
      const i = (y * w + x) * 3;
      px[i] = r;
      px[i + 1] = g;
      px[i + 2] = bl;
    }
  return encodePng(w, h, px);
}

/** Each picture is drawn once, when first asked for, and kept. */
const pictures = new Map<number, Buffer>();
function pictureBytes(n: number): Buffer {
  let bytes = pictures.get(n);
  if (!bytes) pictures.set(n, (bytes = benchPicture(n)));
  return bytes;
}

/** The items the bench's scroll draws (a strip's first screen and one more) are drawn before any run. */
function drawPicturesAhead(courses: number, items: number) {
  const perStrip = Math.min(items, Math.ceil(390 / ITEM_SPAN) + 1);
  for (let c = 0; c < courses; c++) for (let k = 0; k < perStrip; k++) pictureBytes(c * 1000 + k);
}

function generatedFeed(base: string, courses: number, items: number) {
  // item k of course c shows picture c × 1000 + k, as the plain-element page does
  const picture = (n: number) => `${base}bench/picture/${n}.png`;
  return {
    status: 200,
    msg: '',
    data: {
      slider: [1, 2, 3].map((id) => ({ id, image: picture(200000 + id) })),
      course: Array.from({ length: courses }, (_, c) => ({
        id: c + 1,
        course: `Course ${c + 1}`,
        image: picture(100000 + c),
        color: '5f18ac',
        what_next: c % 2 ? 'document' : 'subject',
        innerItems: Array.from({ length: items }, (_, k) =>
          k % 3
            ? { type: 'document', id: c * 1000 + k, title: `Lesson ${k + 1} of course ${c + 1}`, image: picture(c * 1000 + k), color: '5f18ac', doc_type: k % 3 === 1 ? 'Video' : 'Text' }
            : { type: 'subject', id: c * 1000 + k, title: `Subject ${k + 1} of course ${c + 1}`, image: picture(c * 1000 + k), color: '7b3fc4', what_next: 'Chapter' },
        ),
      })),
    },
  };
}

/**
 * The floor: the same 500-course feed as a page of plain elements windowed by a few lines of
 * script (the same row sizes and band, strips that stop being scrollers while flung, a picture
 * per item), without React, react-native-web or navigation. What the browser itself manages on
 * this machine, measured beside the app in the same run.
 */
function floorPage(courses: number, items: number): string {
  const header = 195;
  const row = sectionLength(items);
  const shown = Math.ceil(390 / ITEM_SPAN) + 1;
  return `<!doctype html><meta name="viewport" content="width=device-width"><style>
body{margin:0;font-family:sans-serif}#list{position:fixed;top:0;left:0;right:0;bottom:0;overflow-y:auto}
.row{position:absolute;left:0;right:0;height:${row}px;contain:strict}.t{display:flex;align-items:center;box-sizing:border-box;height:${TITLE_ROW_HEIGHT}px;padding:12px 10px 8px;font:bold 16px/18px sans-serif}
.t b{flex:1}.t span{font-size:13px;color:#5f18ac}.s{overflow-x:auto;scrollbar-width:none}[data-flinging] .s{overflow-x:hidden}.c{display:flex;width:max-content;padding:0 0 10px 10px}
.i{width:125px;margin-right:10px;flex-shrink:0}img{display:block;width:125px;height:68px;border-radius:8px;object-fit:cover;background:#eee}.p{margin-top:5px;height:34px;font:13px/17px sans-serif;overflow:hidden}.l{height:1px;background:#d6d6d6}
</style><div id="list"><div id="c" style="position:relative;height:${header + courses * row}px"><div style="height:${header}px;background:#5f18ac"></div></div></div><script>
const list=document.getElementById('list'),c=document.getElementById('c'),rows=new Map();let timer=0;
function make(i){const d=document.createElement('div');d.className='row';d.dataset.testid='feed-section';d.style.top=(${header}+i*${row})+'px';let it='';
for(let k=0;k<${shown};k++)it+='<div class="i" role="button"><img src="/bench/picture/'+(i*1000+k)+'.png"><div class="p">Lesson '+(k+1)+' of course '+(i+1)+'</div></div>';
d.innerHTML='<div class="t"><b>Course '+(i+1)+'</b><span>See All ❯</span></div><div class="s"><div class="c">'+it+'<div style="width:${(items - shown) * ITEM_SPAN}px"></div></div></div><div class="l"></div>';return d;}
function update(){const y=list.scrollTop,h=list.clientHeight,f=Math.max(0,Math.floor((y-0.25*h-${header})/${row})),e=Math.min(${courses},Math.ceil((y+2*h-${header})/${row}));
for(const[i,d]of rows)if(i<f||i>=e){d.remove();rows.delete(i);}for(let i=f;i<e;i++)if(!rows.has(i)){const d=make(i);rows.set(i,d);c.appendChild(d);}}
list.addEventListener('scroll',()=>{list.setAttribute('data-flinging','');clearTimeout(timer);timer=setTimeout(()=>list.removeAttribute('data-flinging'),150);update();},{passive:true});update();
</script>`;
}

function fixtureServer(webDir: string) {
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
    // a page of the app's origin that is not the app, for writing the stored user
    if (url.pathname === '/bench/seed.txt') return send(res, 200, 'text/plain; charset=utf-8', 'seed');
    const picture = /^\/bench\/picture\/(\d+)\.png$/.exec(url.pathname);
    if (picture) return send(res, 200, 'image/png', pictureBytes(Number(picture[1])));
    if (url.pathname === '/bench/floor.html') return send(res, 200, 'text/html; charset=utf-8', floorPage(SIZES[1].courses, SIZES[1].items));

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

interface Measure {
  /** from the start of the page load to the first section on screen */
  open: number;
  /** from the feed answer's arrival to the first section on screen */
  draw: number;
  sections: number;
}

/** A fresh browser with a signed-in user stored, on the feed with its first section on screen. */
async function openFeed(base: string, rate = 1, path = ''): Promise<{ browser: Browser; context: BrowserContext; page: Page; open: Measure }> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.addInitScript(() => {
    // the TypeScript loader wraps named functions of page scripts in a helper the page lacks
    (globalThis as any).__name ??= (f: unknown) => f;
    const tasks: [number, number][] = [];
    (window as any).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(`${base}bench/seed.txt`);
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
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(base + path);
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
    { polling: 'raf', timeout: 120_000 },
  );
  const open = await page.evaluate(() => {
    const at = (window as any).__firstSectionAt as number;
    const answer = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/public/api/home')) as PerformanceResourceTiming | undefined;
    return {
      open: at,
      draw: answer ? at - answer.responseEnd : NaN,
      sections: document.querySelectorAll('[data-testid="feed-section"]').length,
    };
  });
  return { browser, context, page, open };
}

async function measureOpen(base: string): Promise<Measure> {
  const { browser, open } = await openFeed(base);
  await browser.close();
  return open;
}

interface Scroll {
  fps: number;
  p95: number;
  frames: number;
  seconds: number;
  longTasks: number;
  longTaskMs: number;
  longestTask: number;
  heapBefore: number;
  heapAfter: number;
  reachedEnd: boolean;
}

/** The large feed, flung to its end at a steady speed; what the frames and the heap did meanwhile. */
async function measureScroll(base: string, rate: number, lastTitle: string, profileTo?: string, trace = false, path = ''): Promise<Scroll> {
  const { browser, context, page } = await openFeed(base, rate, path);
  try {
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    // let the pictures of the first screen arrive before the clock starts
    await page.waitForTimeout(1000);
    const heapBefore = await heap();
    if (profileTo) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    if (trace) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'] });
    const result = await page.evaluate(
      ([speed, last]) =>
        new Promise<{ deltas: number[]; seconds: number; tasks: [number, number][]; reachedEnd: boolean }>((resolve) => {
          const first = document.querySelector('[data-testid="feed-section"]') as HTMLElement;
          let el: HTMLElement | null = first.parentElement;
          while (el && !(el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
          const scroller = el ?? (document.scrollingElement as HTMLElement);
          const deltas: number[] = [];
          const t0 = performance.now();
          let prev = t0;
          const lastShown = () =>
            [...document.querySelectorAll('[data-testid="feed-section"]')].some((s) => {
              if (!(s.textContent ?? '').includes(last)) return false;
              const r = s.getBoundingClientRect();
              return r.top < window.innerHeight && r.bottom > 0;
            });
          const step = (now: number) => {
            deltas.push(now - prev);
            prev = now;
            scroller.scrollTop = ((now - t0) * speed) / 1000;
            const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
            if ((atEnd && lastShown()) || now - t0 > 180_000) {
              const tasks = ((window as any).__longTasks as [number, number][]).filter(([start]) => start >= t0);
              resolve({ deltas: deltas.slice(1), seconds: (now - t0) / 1000, tasks, reachedEnd: atEnd && lastShown() });
            } else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
      [SCROLL_SPEED, lastTitle] as const,
    );
    if (profileTo) writeFileSync(profileTo, JSON.stringify(((await cdp.send('Profiler.stop')) as { profile: unknown }).profile));
    if (trace) {
      const traced = await browser.stopTracing();
      if (process.env.BENCH_TRACE_DIR) writeFileSync(join(process.env.BENCH_TRACE_DIR, `${path ? 'floor' : 'app'}-${rate}x.json`), traced);
      const times = mainThreadSelfTimes(traced);
      const what = path ? 'the plain-element floor' : 'the app';
      console.log(`  main thread at ${rate}×, ${what} (self ms): ${times.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', ')}`);
    }
    const heapAfter = await heap();
    return {
      fps: result.deltas.length / result.seconds,
      p95: percentile(result.deltas, 95),
      frames: result.deltas.length,
      seconds: result.seconds,
      longTasks: result.tasks.length,
      longTaskMs: result.tasks.reduce((n, [, d]) => n + d, 0),
      longestTask: Math.max(0, ...result.tasks.map(([, d]) => d)),
      heapBefore,
      heapAfter,
      reachedEnd: result.reachedEnd,
    };
  } finally {
    await browser.close();
  }
}

async function main() {
  const temp = mkdtempSync(join(tmpdir(), 'nurva-bench-'));
  let webDir = process.env.BENCH_WEB_DIR ? resolve(process.env.BENCH_WEB_DIR) : '';
  if (!webDir) {
    webDir = join(temp, 'web');
    buildWeb(webDir);
  }
  const drawing = performance.now();
  drawPicturesAhead(SIZES[1].courses, SIZES[1].items);
  console.log(`bench: ${pictures.size} pictures drawn in ${((performance.now() - drawing) / 1000).toFixed(1)} s`);
  const fixture = fixtureServer(webDir);
  await new Promise<void>((res) => fixture.server.listen(0, '127.0.0.1', res));
  const base = `http://localhost:${(fixture.server.address() as AddressInfo).port}/`;
  try {
    const results = new Map<string, Measure[]>(SIZES.map((s) => [s.label, []]));
    // one warm-up load, then the sizes alternate so both see the same conditions
    fixture.use(SIZES[0]);
    await measureOpen(base);
    for (let run = 0; run < RUNS; run++) {
      for (const size of run % 2 ? [...SIZES].reverse() : SIZES) {
        fixture.use(size);
        results.get(size.label)!.push(await measureOpen(base));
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

    fixture.use(large);
    for (const rate of RATES) {
      const runs: Scroll[] = [];
      const floor: Scroll[] = [];
      // the app and the plain-element floor take turns, so both see the same machine
      for (let run = 0; run < SCROLL_RUNS; run++) {
        const profileTo = run === 0 && process.env.BENCH_PROFILE ? `${process.env.BENCH_PROFILE}-${rate}x.cpuprofile` : undefined;
        runs.push(await measureScroll(base, rate, `Course ${large.courses}`, profileTo, run === 0 && !!process.env.BENCH_TRACE));
        floor.push(await measureScroll(base, rate, `Course ${large.courses}`, run === 0 && process.env.BENCH_PROFILE ? `${process.env.BENCH_PROFILE}-floor-${rate}x.cpuprofile` : undefined, run === 0 && !!process.env.BENCH_TRACE, 'bench/floor.html'));
      }
      const line = (label: string, rs: Scroll[]) => {
        const m = (pick: (r: Scroll) => number) => median(rs.map(pick));
        return (
          `${label}, ${rate}× CPU: ${m((r) => r.fps).toFixed(1)} fps, p95 frame ${m((r) => r.p95).toFixed(1)} ms, ` +
          `${m((r) => r.longTasks).toFixed(0)} long tasks = ${(m((r) => r.longTaskMs) / 1000).toFixed(2)} s (longest ${m((r) => r.longestTask).toFixed(0)} ms), ` +
          `heap ${(m((r) => r.heapBefore) / 1e6).toFixed(1)} → ${(m((r) => r.heapAfter) / 1e6).toFixed(1)} MB, ` +
          `${m((r) => r.seconds).toFixed(1)} s, ${rs.filter((r) => r.reachedEnd).length}/${rs.length} reached the end`
        );
      };
      console.log(line('scroll to the end', runs));
      console.log(line('  the plain-element floor', floor));
      const fps = median(runs.map((r) => r.fps)) / median(floor.map((r) => r.fps));
      console.log(`  the app × the floor, ${rate}× CPU: ${fps.toFixed(2)} × (fps), p95 ${median(runs.map((r) => r.p95)).toFixed(1)} against ${median(floor.map((r) => r.p95)).toFixed(1)} ms`);
    }
    console.log(`scroll at ${SCROLL_SPEED} px/s, median of ${SCROLL_RUNS} fresh browsers per CPU rate`);
  } finally {
    fixture.server.close();
    rmSync(temp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
