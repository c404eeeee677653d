import type { FastifyInstance } from 'fastify';
import { spawn } from 'node:child_process';
import http from 'node:http';
import { CompiledQuery } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import type { Ctx } from '../src/context.ts';
import type { Data, Db } from '../src/data/db.ts';
import { REPO_ROOT, createServer, type ServerSettings } from '../src/server.ts';

/**
 * The server suite runs on SQLite, and again on PostgreSQL when NURVA_TEST_DATABASE_URL names a
 * server where it may create databases (scripts/postgres-scratch.mjs starts one): every test
 * server then gets a database of its own, dropped when it closes.
 */
export const TEST_POSTGRES = process.env.NURVA_TEST_DATABASE_URL || '';
export const ENGINE = TEST_POSTGRES ? 'postgres' : 'sqlite';

let databaseCounter = 0;
/** A new, empty database for one test server: a PostgreSQL database, or a SQLite file in dir. */
export async function freshDatabase(dir: string): Promise<{ settings: Pick<ServerSettings, 'databaseUrl' | 'dbFile'>; drop: () => Promise<void> }> {
  if (!TEST_POSTGRES) return { settings: { dbFile: join(dir, 'test.sqlite') }, drop: async () => undefined };
  const name = `nurva_test_${process.pid}_${++databaseCounter}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: TEST_POSTGRES });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(TEST_POSTGRES);
  url.pathname = `/${name}`;
  return { settings: { databaseUrl: url.toString() }, drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** Runs SQL written with ? placeholders on either engine (tests only: the server builds its queries). */
export async function query<T = Record<string, any>>(data: Data, text: string, params: unknown[] = []): Promise<T[]> {
  let n = 0;
  const compiled = data.engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
  const r = await data.db.executeQuery<T>(CompiledQuery.raw(compiled, params));
  return r.rows;
}

export const DEMO = { mobile: '9000000001', password: 'learn1234' };
export const DEMO2 = { mobile: '9000000002', password: 'learn1234' };

export type Fields = Record<string, string | number | (string | number)[] | undefined>;

export function form(fields: Fields): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (Array.isArray(v)) for (const x of v) p.append(k, String(x));
    else p.append(k, v === undefined ? '' : String(v));
  }
  return p.toString();
}

export interface TestServer {
  app: FastifyInstance;
  data: Data;
  db: Db;
  ctx: Ctx;
  dir: string;
  clock: { t: number };
  /** SQL with ? placeholders, on the server's database */
  query: <T = Record<string, any>>(text: string, params?: unknown[]) => Promise<T[]>;
  post: (endpoint: string, fields?: Fields, token?: string) => Promise<{ http: number; body: any }>;
  get: (endpoint: string) => Promise<{ http: number; body: any }>;
  login: (who?: { mobile: string; password: string }) => Promise<any>;
  lastCode: (mobile: string) => Promise<string>;
  signUp: (mobile: string, name?: string, extra?: Fields) => Promise<any>;
  close: () => Promise<void>;
}

let mobileCounter = 0;
/** A fresh ten-digit number per call, unique within a test run. */
export function freshMobile(): string {
  mobileCounter++;
  return `7${String(process.pid % 10000).padStart(4, '0')}${String(mobileCounter).padStart(5, '0')}`;
}

// one code send per test number is the rule; a test file registers many numbers from one address
const ROOMY_LIMITS: ServerSettings['limits'] = {
  codeSendsPerAddress: { limit: 10_000, windowMs: 3_600_000 },
  codeChecksPerAddress: { limit: 10_000, windowMs: 3_600_000 },
  loginFailuresPerAddress: { limit: 10_000, windowMs: 900_000 },
};

export async function startServer(settings: Partial<ServerSettings> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'nurva-test-'));
  const clock = { t: Date.UTC(2024, 5, 1, 9, 0, 0) };
  const database = await freshDatabase(dir);
  let app: FastifyInstance, data: Data, ctx: Ctx;
  try {
    ({ app, data, ctx } = await createServer({
      ...database.settings,
      uploadDir: join(dir, 'uploads'),
      dev: true,
      printSms: false,
      now: () => clock.t,
      ...settings,
      limits: { ...ROOMY_LIMITS, ...settings.limits },
    }));
    await app.ready();
  } catch (err) {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const db = data.db;
  const close = async () => {
    // fetch() in a test opens a fresh connection in place of each answer it cancels; unused, it
    // would hold the close until the keep-alive time-out (72 s)
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  };

  const post: TestServer['post'] = async (endpoint, fields = {}, token) => {
    const res = await app.inject({
      method: 'POST',
      url: `/public/api/${endpoint}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: form(fields),
    });
    return { http: res.statusCode, body: res.json() };
  };
  const get: TestServer['get'] = async (endpoint) => {
    const res = await app.inject({ method: 'GET', url: `/public/api/${endpoint}` });
    return { http: res.statusCode, body: res.json() };
  };
  const login: TestServer['login'] = async (who = DEMO) => {
    const r = await post('login', { mobile: who.mobile, password: who.password, device_token: '' });
    assert.equal(r.body.status, 200, r.body.msg);
    return r.body.data;
  };
  const lastCode: TestServer['lastCode'] = async (mobile) => {
    const row = await db.selectFrom('sms_outbox').select('text').where('recipient', '=', mobile).orderBy('id', 'desc').limit(1).executeTakeFirst();
    const code = row?.text.split(' ').find((w) => /^\d{6}$/.test(w));
    assert.ok(code, `no code was sent to ${mobile}`);
    return code;
  };
  const signUp: TestServer['signUp'] = async (mobile, name = 'Test Learner', extra = {}) => {
    assert.equal((await post('registration', { mobile })).body.status, 200);
    assert.equal((await post('otp-verify', { mobile, otp: await lastCode(mobile) })).body.status, 200);
    const add = await post('add-user', { mobile, ref_code: '', email: '', password: 'password123', name, device_token: '', ...extra });
    assert.equal(add.body.status, 200, add.body.msg);
    return login({ mobile, password: 'password123' });
  };
  return { app, data, db, ctx, dir, clock, query: (text, params) => query(data, text, params), post, get, login, lastCode, signUp, close };
}

/**
 * Asserts how a request was refused: `envelope` is an answer about the account, HTTP 200 with the
 * envelope's status (201, or 422 for an unknown user id); 422 and 429 are HTTP statuses carrying
 * {status, msg} (validation, throttling); 503 says the server cannot do it now. Every refusal
 * carries a msg the app can show.
 */
export function assertRefused(r: { http: number; body: any }, how: 'envelope' | 422 | 429 | 503, what = '') {
  const where = `${what} answered HTTP ${r.http} ${JSON.stringify(r.body).slice(0, 200)}`;
  if (how === 'envelope') {
    assert.equal(r.http, 200, where);
    assert.notEqual(r.body.status, 200, where);
  } else {
    assert.equal(r.http, how, where);
    assert.equal(r.body.status, how, where);
    assert.equal(r.body.data, undefined, where);
  }
  assert.equal(typeof r.body.msg, 'string', where);
  assert.ok(r.body.msg, where);
}

/**
 * Every row of every table, to show that a refused request changed nothing. The throttles'
 * counters are left out: counting a refused request is their work.
 */
export async function snapshot(s: Pick<TestServer, 'data' | 'query'>): Promise<Record<string, unknown>> {
  const tables = (await s.data.db.introspection.getTables()).map((t) => t.name).filter((n) => n !== 'rate_counters').sort();
  const out: Record<string, unknown> = {};
  for (const t of tables) {
    const rows = await s.query(`SELECT * FROM "${t}"`);
    // in a stable order whatever the engine: by every column's value
    out[t] = rows.map((r) => JSON.stringify(r)).sort();
  }
  return out;
}

/** One server per test file: started before the first test, closed after the last. */
export function serverForFile(settings: Partial<ServerSettings> = {}, ready?: (s: TestServer) => Promise<void>): TestServer {
  let server: TestServer | undefined;
  before(async () => {
    server = await startServer(settings);
    await ready?.(server);
  });
  after(() => server?.close());
  return new Proxy({} as TestServer, {
    get: (_t, key) => {
      if (!server) throw new Error('the test server is not started yet');
      return server[key as keyof TestServer];
    },
  });
}

export interface ServerProcess {
  pid: number;
  /** http://127.0.0.1:port */
  base: string;
  /** what it printed up to the moment it listened, and after */
  output: () => string;
  stop: (signal?: NodeJS.Signals) => Promise<number | null>;
}

/**
 * Starts server/src/main.ts as `npm run server` does, on a free port, with `env` over a quiet
 * default (no request log, no web build, no outside settings), and resolves once it listens.
 */
export function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  const full: Record<string, string | undefined> = { ...process.env, PORT: '0', NURVA_LOG: '0', NURVA_WEB_DIR: join(tmpdir(), 'nurva-no-web-build'), ...env };
  for (const k of ['HOST', 'NURVA_DEV', 'DATABASE_URL', 'NURVA_WORKERS', 'NURVA_RATE_LIMITS', 'NURVA_GOOGLE_CLIENT_ID', 'NURVA_FB_APP_ID', 'NURVA_FB_APP_SECRET', 'NURVA_SMS_URL']) {
    if (!(k in env)) delete full[k];
  }
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'src', 'main.ts')], { cwd: REPO_ROOT, env: full, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop('SIGKILL');
      reject(new Error(`the server did not start:\n${output}`));
    }, 60_000);
    const read = (d: Buffer) => {
      output += d;
      const m = /listening on http:\/\/[^\s:]+:(\d+)/.exec(output);
      // the start-up notices follow the listening line in the same write or the next ones
      if (m) {
        clearTimeout(timer);
        setTimeout(() => resolve({ pid: child.pid!, base: `http://127.0.0.1:${m[1]}`, output: () => output, stop }), 300);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (d) => (output += d));
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}):\n${output}`));
    });
  });
}

/** A form post over HTTP to a running server. */
export async function httpPost(base: string, endpoint: string, fields: Fields = {}, token?: string): Promise<{ http: number; body: any }> {
  const r = await fetch(`${base}/public/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: form(fields),
  });
  return { http: r.status, body: await r.json() };
}

/**
 * A form post over HTTP from a chosen loopback address (`localAddress`, any 127.x.y.z reaches a
 * server on 127.0.0.1) or through a keep-alive agent bound to one, with extra headers.
 */
export function httpPostFrom(
  base: string,
  endpoint: string,
  fields: Fields,
  via: { localAddress?: string; agent?: http.Agent; headers?: Record<string, string>; token?: string; timeoutMs?: number },
): Promise<{ http: number; body: any }> {
  const payload = form(fields);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}/public/api/${endpoint}`,
      {
        method: 'POST',
        agent: via.agent,
        localAddress: via.agent ? undefined : via.localAddress,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(payload),
          ...(via.token ? { authorization: `Bearer ${via.token}` } : {}),
          ...via.headers,
        },
        timeout: via.timeoutMs ?? 30_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          try {
            resolve({ http: res.statusCode ?? 0, body: JSON.parse(text) });
          } catch {
            resolve({ http: res.statusCode ?? 0, body: text });
          }
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer within ${via.timeoutMs ?? 30_000} ms`)));
    req.on('error', reject);
    req.end(payload);
  });
}

/** A keep-alive agent whose connections all come from one loopback address. */
export const agentFrom = (localAddress: string, maxSockets = 1) => new http.Agent({ keepAlive: true, maxSockets, localAddress } as http.AgentOptions);

/** A multipart body as the app's profile edit sends it: user_id first, then the picture, then the other fields. */
export function multipart(fields: Record<string, string>, file?: { name: string; type: string; data: Buffer }) {
  const boundary = '----nurvatest' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  const put = (k: string, v: string) => parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  put('user_id', fields.user_id);
  if (file) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="profile_pic"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  for (const [k, v] of Object.entries(fields)) if (k !== 'user_id') put(k, v);
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
