// One worker of the browser tests (e2e/run.ts starts several): a Chromium of its own, and for
// every journey a development server of its own with a fresh database, so that no journey sees
// what another one left behind (the demo learners' likes, positions or password, the store
// version). The next journey's server starts while a journey runs.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { format } from 'node:util';
import pg from 'pg';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer, stopServer, type DevServer } from './processes.ts';
import { ARTIFACTS, DEFAULT_TIMEOUT, launchBrowser, loadJourneys, type FromWorker, type ListedJourney, type ToWorker } from './suite.ts';

const send = (m: FromWorker) => process.send!(m);
const WORKER = process.env.NURVA_E2E_WORKER_ID ?? String(process.pid);

// what a journey prints is part of its report, printed with its result (not mixed with others')
let captured: string[] | null = null;
for (const level of ['log', 'info', 'warn', 'error'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => (captured ? captured.push(format(...args)) : original(...args));
}
let unhandled: string[] = [];
process.on('unhandledRejection', (err) => unhandled.push(`unhandled rejection: ${(err as Error)?.stack ?? err}`));

interface Lease {
  server: DevServer;
  dispose: () => Promise<void>;
}

let setup: Extract<ToWorker, { type: 'setup' }> | undefined;
let browser: Browser | undefined;
let journeys = new Map<string, ListedJourney>();
let spare: Promise<Lease> | undefined;
let serial = 0;
const disposing = new Set<Promise<void>>();

function later(work: () => Promise<void>) {
  const p = work()
    .catch(() => undefined)
    .finally(() => disposing.delete(p));
  disposing.add(p);
}

async function sqliteServer(): Promise<Lease> {
  const dir = join(setup!.temp, `w${WORKER}-${++serial}`);
  const server = await startServer(setup!.webDir, dir);
  send({ type: 'server', pid: server.child.pid! });
  return {
    server,
    dispose: async () => {
      await stopServer(server);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function admin(sql: string) {
  const client = new pg.Client({ connectionString: setup!.postgresUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A server of two processes on a database of its own in the scratch PostgreSQL. */
async function postgresServer(): Promise<Lease> {
  if (!setup!.postgresUrl) throw new Error('no scratch PostgreSQL was started');
  const n = ++serial;
  const name = `nurva_e2e_${process.pid}_${n}`;
  const dir = join(setup!.temp, `w${WORKER}-${n}-postgres`);
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(setup!.postgresUrl);
  url.pathname = `/${name}`;
  const drop = async () => {
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    rmSync(dir, { recursive: true, force: true });
  };
  let server: DevServer;
  try {
    server = await startServer(setup!.webDir, dir, { DATABASE_URL: url.toString(), NURVA_WORKERS: '2' });
  } catch (err) {
    await drop().catch(() => undefined);
    throw err;
  }
  send({ type: 'server', pid: server.child.pid! });
  return {
    server,
    dispose: async () => {
      // the database goes once the server's connections have
      await stopServer(server);
      await drop();
    },
  };
}

function nextSpare() {
  spare = sqliteServer();
  spare.catch(() => undefined);
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    p.finally(() => clearTimeout(timer)),
    new Promise<T>((_, rej) => {
      timer = setTimeout(() => rej(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
    }),
  ]);
}

const indent = (text: string, by: string) => text.split('\n').join(`\n${by}`);

async function run(id: string): Promise<void> {
  const listed = journeys.get(id);
  if (!listed) throw new Error(`no journey ${id}`);
  const { file, journey: j } = listed;
  const lines: string[] = [];
  let started = Date.now();
  let said = 0;
  let lease: Lease | undefined;
  let ok = false;
  let timedOut = false;
  let failure = '';
  const consoleLines: string[] = [];
  captured = lines;
  unhandled = [];
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  try {
    if (j.server === 'postgres') lease = await postgresServer();
    else {
      const ready = spare;
      spare = undefined;
      // a spare that did not come up is not this journey's fault: it gets one more try
      lease = await (ready ? ready.catch(() => sqliteServer()) : sqliteServer());
    }
    // the next journey's server gets ready while this one runs
    nextSpare();
    const base = lease.server.base;
    said = lease.server.output().length;
    if (!browser?.isConnected()) browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, baseURL: base, colorScheme: j.colorScheme ?? 'light' });
    // every page of the journey's browser, the ones it opens itself too (the second one numbered)
    let pages = 0;
    context.on('page', (p) => {
      const n = ++pages;
      const tag = n > 1 ? `page ${n} ` : '';
      p.on('console', (m) => consoleLines.push(`${tag}[${m.type()}] ${m.text()}`));
      p.on('pageerror', (e) => consoleLines.push(`${tag}[pageerror] ${e.message}`));
      p.on('crash', () => consoleLines.push(`${tag}[crash] the page crashed`));
    });
    page = await context.newPage();
    started = Date.now();
    await withTimeout(
      j.run({ base, webDir: setup!.webDir, page, context, log: (...a) => lines.push(a.map(String).join(' ')) }),
      j.timeoutMs ?? DEFAULT_TIMEOUT,
      j.name,
    );
    if (unhandled.length) throw new Error(unhandled.join('\n'));
    ok = true;
  } catch (err) {
    timedOut = /took longer than/.test((err as Error).message);
    failure = (err as Error).message;
  }
  const ms = Date.now() - started;
  const out: string[] = [`  ${ok ? '✓' : '✗'} ${j.name} (${ms} ms, ${file.replace(/\.ts$/, '')})`];
  if (lines.length) out.push(`    ${indent(lines.join('\n'), '    ')}`);
  if (!ok) {
    const shot = join(ARTIFACTS, `${file.replace(/\.ts$/, '')}-${j.name.replace(/[^A-Za-z0-9]+/g, '-').slice(0, 60)}.png`);
    // the page the journey ended on (some open a second one)
    const last = context?.pages().at(-1) ?? page;
    const shown = await (last?.screenshot({ path: shot, fullPage: true, timeout: 10_000 }) ?? Promise.reject()).then(
      () => true,
      () => false,
    );
    out.push(`    ${indent(failure, '    ')}`);
    if (shown) out.push(`    screenshot: ${shot}`);
    if (consoleLines.length) out.push(`    browser console (last lines):\n      ${consoleLines.slice(-15).join('\n      ')}`);
    const server = lease?.server.output().slice(said).trim();
    if (server) out.push(`    server output (last lines):\n      ${server.split('\n').slice(-15).join('\n      ')}`);
  }
  captured = null;
  await context?.close().catch(() => undefined);
  if (lease) later(lease.dispose);
  if (timedOut) {
    // whatever the journey left running goes with its browser
    await browser?.close().catch(() => undefined);
    browser = undefined;
  }
  send({ type: 'result', id, ok, ms, report: out.join('\n') });
}

async function end(code: number) {
  captured = null;
  const last = spare;
  spare = undefined;
  if (last) later(async () => (await last).dispose());
  await Promise.all([...disposing]);
  await browser?.close().catch(() => undefined);
  process.exit(code);
}

process.on('message', (m: ToWorker) => {
  if (m.type === 'setup') {
    setup = m;
    nextSpare();
  } else if (m.type === 'run') {
    run(m.id).catch((err) => send({ type: 'fatal', message: (err as Error).stack ?? String(err) }));
  } else if (m.type === 'end') void end(0);
});
process.on('disconnect', () => void end(1));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void end(1));

(async () => {
  journeys = new Map((await loadJourneys()).map((j) => [j.id, j]));
  browser = await launchBrowser();
  send({ type: 'ready' });
})().catch((err) => {
  send({ type: 'fatal', message: (err as Error).stack ?? String(err) });
  process.exit(1);
});
