// The processes the browser tests start: the web build, and the development server on a free
// port with a fresh database.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

const buildEnv = (extraEnv: Record<string, string | undefined>) =>
  Object.fromEntries(
    Object.entries({ ...process.env, EXPO_PUBLIC_DEVICE_SIMULATOR: '1', EXPO_OFFLINE: '1', CI: '1', ...extraEnv }).filter(([, v]) => v !== undefined),
  ) as Record<string, string>;

/**
 * Builds the web app with the device simulator into `outDir`; `extraEnv` is laid over that (a
 * setting given as undefined is left out: `EXPO_PUBLIC_DEVICE_SIMULATOR: undefined` makes a
 * production build).
 */
export function buildWeb(outDir: string, extraEnv: Record<string, string | undefined> = {}) {
  console.log(`e2e: building the web app into ${outDir}`);
  const started = Date.now();
  const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs'), outDir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: buildEnv(extraEnv),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    throw new Error('the web build failed');
  }
  console.log(`e2e: web build ready in ${Math.round((Date.now() - started) / 1000)} s`);
}

/** buildWeb without holding this process up meanwhile; resolves with what the build printed. */
export function buildWebInBackground(outDir: string, extraEnv: Record<string, string | undefined> = {}): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs'), outDir], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: buildEnv(extraEnv) });
    let output = '';
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolvePromise(output) : reject(new Error(`the web build failed (${signal ?? code}):\n${output}`))));
  });
}

export interface DevServer {
  base: string;
  child: ChildProcess;
  output: () => string;
}

/**
 * The development server on a free port with a fresh database in `dataDir`, serving `webDir`;
 * `extraEnv` over the defaults. The server picks its port itself (PORT=0) and says which, so
 * that servers started side by side never race for one.
 */
export async function startServer(webDir: string, dataDir: string, extraEnv: Record<string, string> = {}): Promise<DevServer> {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      NURVA_DEV: '1',
      NURVA_LOG: '0',
      DATABASE_URL: '',
      NURVA_WORKERS: '1',
      NURVA_DB: join(dataDir, 'e2e.sqlite'),
      NURVA_UPLOAD_DIR: join(dataDir, 'uploads'),
      NURVA_WEB_DIR: webDir,
      NURVA_PUBLIC_URL: '',
      // every journey's account is made from this one address
      NURVA_RATE_LIMITS: 'codeSendsPerAddress=10000,codeChecksPerAddress=10000,loginFailuresPerAddress=10000',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  // a loaded machine may take a while: the time-out is for a server that never comes up
  const end = Date.now() + 120_000;
  let base = '';
  while (Date.now() < end) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the server exited early:\n${output}`);
    const port = /listening on http:\/\/[^\s]+:(\d+)/.exec(output)?.[1];
    if (port) base ||= `http://localhost:${port}/`;
    if (base) {
      try {
        const r = await fetch(`${base}public/api/get-version`);
        if (r.ok) return { base, child, output: () => output };
      } catch {
        // not answering yet
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stopProcess(child, 'SIGKILL');
  throw new Error(`the server did not start:\n${output}`);
}

export function waitForExit(child: ChildProcess, ms = 15_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, ms);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
  });
}

export function stopProcess(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  try {
    // the server was started in its own process group; end that group only
    if (process.platform !== 'win32') process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    child.kill(signal);
  }
}

/** Stops a server and resolves once it is gone: asked to stop, then ended if it lingers. */
export async function stopServer(server: DevServer, graceMs = 5_000) {
  stopProcess(server.child);
  await waitForExit(server.child, graceMs);
  if (server.child.exitCode === null && server.child.signalCode === null) {
    stopProcess(server.child, 'SIGKILL');
    await waitForExit(server.child, 5_000);
  }
}
