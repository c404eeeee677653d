import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import assert from 'node:assert/strict';
import type { DB } from '../src/db.ts';
import { createServer, type ServerSettings } from '../src/server.ts';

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
  db: DB;
  dir: string;
  clock: { t: number };
  post: (endpoint: string, fields?: Fields, token?: string) => Promise<{ http: number; body: any }>;
  get: (endpoint: string) => Promise<{ http: number; body: any }>;
  login: (who?: { mobile: string; password: string }) => Promise<any>;
  lastCode: (mobile: string) => string;
  signUp: (mobile: string, name?: string, extra?: Fields) => Promise<any>;
  close: () => Promise<void>;
}

let mobileCounter = 0;
/** A fresh ten-digit number per call, unique within a test run. */
export function freshMobile(): string {
  mobileCounter++;
  return `7${String(process.pid % 10000).padStart(4, '0')}${String(mobileCounter).padStart(5, '0')}`;
}

export async function startServer(settings: Partial<ServerSettings> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'nurva-test-'));
  const clock = { t: Date.UTC(2024, 5, 1, 9, 0, 0) };
  const { app, db } = await createServer({
    dbFile: join(dir, 'test.sqlite'),
    uploadDir: join(dir, 'uploads'),
    dev: true,
    printSms: false,
    now: () => clock.t,
    ...settings,
  });
  await app.ready();
  const close = async () => {
    await app.close();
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
  const lastCode: TestServer['lastCode'] = (mobile) => {
    const row = db.prepare('SELECT text FROM sms_outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1').get(mobile) as { text: string } | undefined;
    const code = row?.text.split(' ').find((w) => /^\d{6}$/.test(w));
    assert.ok(code, `no code was sent to ${mobile}`);
    return code;
  };
  const signUp: TestServer['signUp'] = async (mobile, name = 'Test Learner', extra = {}) => {
    assert.equal((await post('registration', { mobile })).body.status, 200);
    assert.equal((await post('otp-verify', { mobile, otp: lastCode(mobile) })).body.status, 200);
    const add = await post('add-user', { mobile, ref_code: '', email: '', password: 'password123', name, device_token: '', ...extra });
    assert.equal(add.body.status, 200, add.body.msg);
    return login({ mobile, password: 'password123' });
  };
  return { app, db, dir, clock, post, get, login, lastCode, signUp, close };
}

/**
 * Asserts how a request was refused: `envelope` is an answer about the account, HTTP 200 with the
 * envelope's status (201, or 422 for an unknown user id); 422 and 429 are HTTP statuses carrying
 * {status, msg} (validation, throttling). Every refusal carries a msg the app can show.
 */
export function assertRefused(r: { http: number; body: any }, how: 'envelope' | 422 | 429, what = '') {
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

/** Row counts of every table, to show that a refused request changed nothing. */
export function snapshot(db: DB): Record<string, unknown> {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map(
    (t) => t.name,
  );
  const out: Record<string, unknown> = {};
  for (const t of tables) out[t] = db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all();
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
