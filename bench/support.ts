// What the benchmarks share: the web build, the development server on a free loopback port
// with a fresh database, Chromium, and medians.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

export const ROOT = resolve(__dirname, '..');

/** The bare Expo app with the app's navigation libraries (bench/baseline), the start-up floor. */
export const BASELINE_PROJECT = join(ROOT, 'bench', 'baseline');

/** Builds the web app, or with `project` another Expo project of the repository, into outDir. */
export function buildWeb(outDir: string, project?: string) {
  const what = project ? `the ${project === BASELINE_PROJECT ? 'bare Expo app' : project}` : 'the web app';
  console.log(`bench: building ${what} into ${outDir}`);
  const args = [join(ROOT, 'scripts', 'build-web.mjs'), ...(project ? ['--project', project] : []), outDir];
  const r = spawnSync(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`the build of ${what} failed`);
}

/** Exports the Android bundle (Hermes bytecode) of the app, or with `project` another Expo project, into outDir. */
export function exportAndroid(outDir: string, project?: string) {
  const what = project ? `the ${project === BASELINE_PROJECT ? 'bare Expo app' : project}` : 'the app';
  console.log(`bench: exporting ${what} for Android into ${outDir}`);
  const script = `import(${JSON.stringify(join(ROOT, 'scripts', 'expo-export.mjs'))}).then(({ expoExport }) => expoExport(${JSON.stringify([
    '--platform',
    'android',
    '--output-dir',
    outDir,
  ])}, { stdio: ['ignore', 'ignore', 'inherit'], quiet: true, projectRoot: ${JSON.stringify(project ?? ROOT)} }))`;
  const r = spawnSync(process.execPath, ['-e', script], { cwd: ROOT, env: process.env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`the Android export of ${what} failed`);
}

export async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

export interface DevServer {
  child: ChildProcess;
  base: string;
  stop: () => Promise<void>;
}

/** The development server of `serverRoot` (a checkout), on loopback, with everything under temp; `env` over the defaults. */
export async function startDevServer(temp: string, opts: { serverRoot?: string; webDir?: string; env?: Record<string, string> } = {}): Promise<DevServer> {
  const serverRoot = opts.serverRoot ?? ROOT;
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'server', 'src', 'main.ts')], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      NURVA_DB: join(temp, 'bench.sqlite'),
      NURVA_MEDIA_DIR: join(temp, 'media'),
      NURVA_UPLOAD_DIR: join(temp, 'uploads'),
      NURVA_WEB_DIR: opts.webDir ?? join(temp, 'no-web'),
      DATABASE_URL: '',
      NURVA_WORKERS: '1',
      ...opts.env,
    },
    // the request log stays on, as `npm run server` has it; its lines are read and dropped
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((res, rej) => {
    const timer = setTimeout(() => rej(new Error('the server did not start within 60 s')), 60_000);
    child.once('exit', (code) => rej(new Error(`the server exited (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (/listening on/.test(chunk.toString())) {
        clearTimeout(timer);
        res();
      }
    });
  });
  child.stdout!.resume();
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  return { child, base: `http://127.0.0.1:${port}`, stop };
}

export async function signIn(base: string): Promise<{ id: number; api_token: string } & Record<string, unknown>> {
  // a login may find every password hasher busy for a moment (after a flood of logins): ask again
  for (let tries = 0; ; tries++) {
    const r = await fetch(`${base}/public/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=9000000001&password=learn1234&device_token=',
    });
    const login = await r.json();
    if (login?.data?.api_token) return login.data;
    if (r.status !== 429 || tries >= 40) throw new Error(`the bench could not sign in: ${JSON.stringify(login)}`);
    await new Promise((done) => setTimeout(done, 500));
  }
}

export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const args = ['--disable-dev-shm-usage', '--enable-precise-memory-info'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}

export const median = (values: number[]) => {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Where the renderer's main thread spent a trace: self time per event name (an event's
 * duration less its children's), in ms, largest first.
 */
export function mainThreadSelfTimes(traceJson: Buffer | string, top = 14): [string, number][] {
  return threadSelfTimes(traceJson, top, 'CrRendererMain');
}

/** The same for the threads of this name (say 'DedicatedWorker thread'), added up. */
export function threadSelfTimes(traceJson: Buffer | string, top: number, threadName: string): [string, number][] {
  const parsed = JSON.parse(traceJson.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const main = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === threadName);
  const self = new Map<string, number>();
  for (const thread of main) {
    const spans = events
      .filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && typeof e.dur === 'number')
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const stack: { end: number; name: string }[] = [];
    for (const e of spans) {
      while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
      const parent = stack[stack.length - 1];
      if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur! / 1000);
      self.set(e.name, (self.get(e.name) ?? 0) + e.dur! / 1000);
      stack.push({ end: e.ts + e.dur!, name: e.name });
    }
  }
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
}
