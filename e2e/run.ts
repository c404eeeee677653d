// Browser tests: build the web app with the device simulator and walk every journey in
// e2e/journeys/ in Chromium, several at a time. Each worker (e2e/worker.ts) has a Chromium of its
// own, and each journey a development server of its own on a free port with a fresh database.
//
//   npm run test:e2e                      all journeys
//   npm run test:e2e -- intro             only journeys whose file or name contains "intro"
//   NURVA_E2E_WORKERS=n                   journeys at a time (default: a third of the cores, at most 6)
//   NURVA_E2E_WEB_DIR=dir npm run test:e2e   use a ready web build instead of building
//   CHROMIUM_PATH=/path/to/chromium       pick the browser
//
// Journeys made with { server: 'postgres' } run against a server of two processes
// (NURVA_WORKERS=2), each on a database of its own in a scratch PostgreSQL that this script
// starts and removes.
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildWebInBackground } from './processes.ts';
import { DEFAULT_TIMEOUT, findChromium, loadJourneys, type FromWorker, type ListedJourney, type ToWorker } from './suite.ts';
import { startScratchPostgres, type ScratchPostgres } from '../scripts/postgres-scratch.mjs';

// time for a worker to screenshot, report and tidy up after a journey's own time-out
const REPORT_GRACE = 60_000;

function workerCount(journeys: number): number {
  const asked = Number(process.env.NURVA_E2E_WORKERS);
  const wanted = Number.isInteger(asked) && asked > 0 ? asked : Math.min(6, Math.max(1, Math.floor(availableParallelism() / 3)));
  return Math.min(wanted, journeys);
}

/** A worker process, one journey at a time. */
class Worker {
  child: ChildProcess;
  ready: Promise<void>;
  servers = new Set<number>();
  private pending?: { resolve: (m: Extract<FromWorker, { type: 'result' }>) => void; reject: (e: Error) => void };
  private said = '';

  constructor(readonly n: number) {
    this.child = fork(join(__dirname, 'worker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, NURVA_E2E_WORKER_ID: String(n) },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    // what a worker prints outside a journey (its journeys' own output comes in their reports)
    this.child.stdout!.on('data', (d) => (this.said += d));
    this.child.stderr!.on('data', (d) => (this.said += d));
    this.ready = new Promise((ready, failed) => {
      this.child.on('message', (m: FromWorker) => {
        if (m.type === 'ready') ready();
        else if (m.type === 'server') this.servers.add(m.pid);
        else if (m.type === 'result') {
          const p = this.pending;
          this.pending = undefined;
          p?.resolve(m);
        } else if (m.type === 'fatal') {
          const err = new Error(`worker ${n}: ${m.message}`);
          failed(err);
          this.pending?.reject(err);
          this.pending = undefined;
        }
      });
      this.child.on('exit', (code, signal) => {
        const err = new Error(`worker ${n} ended (${signal ?? code})${this.said.trim() ? `:\n${this.said.trim().slice(-3000)}` : ''}`);
        failed(err);
        this.pending?.reject(err);
        this.pending = undefined;
        this.endServers();
      });
    });
    this.ready.catch(() => undefined);
  }

  send(m: ToWorker) {
    if (this.child.connected) this.child.send(m);
  }

  run(j: ListedJourney): Promise<Extract<FromWorker, { type: 'result' }>> {
    return new Promise((resolve, reject) => {
      const limit = (j.journey.timeoutMs ?? DEFAULT_TIMEOUT) + REPORT_GRACE;
      const watchdog = setTimeout(() => {
        this.kill();
        reject(new Error(`the worker gave no report ${limit / 1000} s after the journey began`));
      }, limit);
      this.pending = {
        resolve: (m) => {
          clearTimeout(watchdog);
          resolve(m);
        },
        reject: (e) => {
          clearTimeout(watchdog);
          reject(e);
        },
      };
      this.send({ type: 'run', id: j.id });
    });
  }

  /** Servers of a worker that could not stop them itself (each runs in a process group of its own). */
  endServers() {
    for (const pid of this.servers) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    this.servers.clear();
  }

  kill() {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    this.endServers();
  }

  /** Asks the worker to stop its browser and servers, and ends it if it does not within a while. */
  async end() {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise<void>((done) => this.child.once('exit', () => done()));
    this.send({ type: 'end' });
    const timer = setTimeout(() => this.kill(), 20_000);
    await exited;
    clearTimeout(timer);
  }
}

async function main(): Promise<number> {
  const startedAt = Date.now();
  const filter = process.argv[2];
  const journeys = await loadJourneys(filter);
  if (journeys.length === 0) {
    console.log('e2e: no journeys match');
    return 1;
  }
  const temp = mkdtempSync(join(tmpdir(), 'nurva-e2e-'));
  const onPostgres = journeys.filter(({ journey: j }) => j.server === 'postgres').length;
  const workers: Worker[] = [];
  let postgres: ScratchPostgres | undefined;
  let passed = 0;
  let failed = 0;
  const failures: string[] = [];
  let journeyTime = 0;
  const stopAll = async () => {
    await Promise.all(workers.map((w) => w.end()));
    postgres?.stop();
    postgres = undefined;
    rmSync(temp, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      console.error(`e2e: ${signal}, stopping`);
      void stopAll().finally(() => process.exit(130));
    });
  }
  try {
    const executablePath = findChromium();
    let webDir = process.env.NURVA_E2E_WEB_DIR ? resolve(process.env.NURVA_E2E_WEB_DIR) : '';
    let build: Promise<string> | undefined;
    if (!webDir) {
      webDir = join(temp, 'web');
      console.log(`e2e: building the web app into ${webDir}`);
      build = buildWebInBackground(webDir);
      build.catch(() => undefined);
    } else if (!existsSync(join(webDir, 'index.html'))) {
      throw new Error(`NURVA_E2E_WEB_DIR ${webDir} holds no index.html`);
    }
    // the workers start their browsers while the app builds
    const count = workerCount(journeys.length);
    const spawnWorker = (n: number) => new Worker(n);
    for (let n = 1; n <= count; n++) workers.push(spawnWorker(n));
    if (onPostgres) postgres = await startScratchPostgres();
    const setup: ToWorker = { type: 'setup', webDir, temp, postgresUrl: postgres?.url };
    if (build) {
      await build;
      console.log(`e2e: web build ready in ${Math.round((Date.now() - startedAt) / 1000)} s`);
    }
    await Promise.all(workers.map((w) => w.ready));
    for (const w of workers) w.send(setup);
    const against = `a server of its own per journey (SQLite${onPostgres ? `; PostgreSQL with two processes for ${onPostgres}` : ''})`;
    console.log(`e2e: ${journeys.length} journeys on ${count} workers, each with its own ${executablePath} and ${against}`);

    // the long ones first, so that none of them starts last; otherwise in file order
    const queue = [...journeys].sort((a, b) => (b.journey.timeoutMs ?? DEFAULT_TIMEOUT) - (a.journey.timeoutMs ?? DEFAULT_TIMEOUT));
    const lane = async (slot: number) => {
      let w = workers[slot];
      for (let next = queue.shift(); next; next = queue.shift()) {
        try {
          const r = await w.run(next);
          journeyTime += r.ms;
          if (r.ok) passed++;
          else {
            failed++;
            failures.push(`${next.journey.name} (${next.file})`);
          }
          console.log(r.report);
        } catch (err) {
          failed++;
          failures.push(`${next.journey.name} (${next.file})`);
          console.log(`  ✗ ${next.journey.name} (${next.file})\n    ${(err as Error).message.split('\n').join('\n    ')}`);
          // a fresh worker in place of the one that failed
          w.kill();
          w = workers[slot] = spawnWorker(w.n);
          await w.ready;
          w.send(setup);
        }
      }
    };
    await Promise.all(workers.map((_, slot) => lane(slot)));
  } catch (err) {
    console.error(`e2e: ${(err as Error).message}`);
    failed = Math.max(failed, 1);
  } finally {
    await stopAll();
  }
  const took = Math.round((Date.now() - startedAt) / 1000);
  if (failures.length) console.log(`\nfailed:\n  ${failures.join('\n  ')}`);
  console.log(`\n${passed} passed, ${failed} failed in ${took} s (the journeys' own times add up to ${Math.round(journeyTime / 1000)} s)`);
  return failed ? 1 : 0;
}

// The explicit exit keeps leftover handles from holding the process open. The second handler
// receives what main throws outside its try, such as an error from loadJourneys.
main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
