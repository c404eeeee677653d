// A flood of wrong passwords against a real server process while the demo learner keeps signing
// in from an address of its own: the learner must get in nearly every time. The flood comes from
// many loopback addresses (each connection its own), from one address, and from many addresses
// of one IPv6 /64 (presented through a trusted proxy's X-Forwarded-For), each attempt with a new
// number, so that no number's pause slows it; and from many addresses at another learner's number.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO, DEMO2, agentFrom, freshDatabase, freshMobile, httpPostFrom, spawnServer, type ServerProcess } from './helpers.ts';

const FLOOD_MS = 8000;
const CONNECTIONS = 64;
// on a machine busy with other work the flood goes on until the learner has tried this often
const LEAST_TRIES = 12;

const dir = mkdtempSync(join(tmpdir(), 'nurva-flood-'));
let database: Awaited<ReturnType<typeof freshDatabase>>;
let server: ServerProcess;

before(async () => {
  database = await freshDatabase(dir);
  server = await spawnServer({
    ...(database.settings.databaseUrl ? { DATABASE_URL: database.settings.databaseUrl } : { NURVA_DB: database.settings.dbFile! }),
    NURVA_UPLOAD_DIR: join(dir, 'uploads'),
    // X-Forwarded-For is taken from this machine only; without the header the connection's address counts
    NURVA_TRUST_PROXY: '127.0.0.1',
  });
});
after(async () => {
  await server?.stop();
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Scenario {
  name: string;
  /** where connection i of the flood comes from: its own loopback address, or a header through the proxy */
  attacker: (i: number) => { localAddress: string; headers?: Record<string, string> };
  learner: { localAddress: string; headers?: Record<string, string> };
  /** the number each guess is for: a new one each time unless given */
  mobile?: () => string;
}

const SCENARIOS: Scenario[] = [
  { name: '64 addresses, one connection each', attacker: (i) => ({ localAddress: `127.1.0.${i + 1}` }), learner: { localAddress: '127.3.0.1' } },
  { name: 'one address, 64 connections', attacker: () => ({ localAddress: '127.2.0.1' }), learner: { localAddress: '127.3.0.2' } },
  {
    name: '64 addresses of one IPv6 /64',
    attacker: (i) => ({ localAddress: '127.0.0.1', headers: { 'x-forwarded-for': `2001:db8:7:7::${(i + 1).toString(16)}` } }),
    learner: { localAddress: '127.0.0.1', headers: { 'x-forwarded-for': '2001:db8:9:9::1' } },
  },
  { name: "64 addresses guessing another learner's number", attacker: (i) => ({ localAddress: `127.4.0.${i + 1}` }), learner: { localAddress: '127.3.0.4' }, mobile: () => DEMO2.mobile },
];

describe('a flood of wrong passwords', () => {
  for (const scenario of SCENARIOS) {
    test(`leaves the learner signing in: ${scenario.name}`, async (t) => {
      const learner = agentFrom(scenario.learner.localAddress);
      const signIn = () =>
        httpPostFrom(server.base, 'login', { ...DEMO, device_token: '' }, { agent: learner, headers: scenario.learner.headers, timeoutMs: 30_000 }).catch((err: Error) => ({ http: 0, body: { msg: err.message } }));
      // a server that has hashed before (its hashing threads are started)
      assert.equal((await signIn()).body.status, 200);
      const tries: { ok: boolean; ms: number; msg: string }[] = [];
      const started = Date.now();
      const going = () => Date.now() - started < FLOOD_MS || (tries.length < LEAST_TRIES && Date.now() - started < 90_000);
      const flood = { answers: 0, checked: 0, refused: 0, slowest: 0, other: [] as string[] };
      const agents = Array.from({ length: CONNECTIONS }, (_, i) => agentFrom(scenario.attacker(i).localAddress));
      const attackers = agents.map(async (agent, i) => {
        const { headers } = scenario.attacker(i);
        while (going()) {
          const at = Date.now();
          const r = await httpPostFrom(server.base, 'login', { mobile: (scenario.mobile ?? freshMobile)(), password: 'not-the-password', device_token: '' }, { agent, headers }).catch((err: Error) => ({ http: 0, body: err.message }));
          flood.slowest = Math.max(flood.slowest, Date.now() - at);
          flood.answers++;
          if (r.http === 200 && r.body.status === 201) flood.checked++;
          else if (r.http === 429 && r.body.status === 429 && typeof r.body.msg === 'string') flood.refused++;
          else flood.other.push(`${r.http} ${JSON.stringify(r.body).slice(0, 120)}`);
        }
      });
      // the flood fills every hashing place first
      await sleep(500);
      while (going()) {
        const at = Date.now();
        const r = await signIn();
        tries.push({ ok: r.http === 200 && r.body.status === 200 && !!r.body.data?.api_token, ms: Date.now() - at, msg: String(r.body.msg) });
        await sleep(250);
      }
      await Promise.all(attackers);
      for (const a of [...agents, learner]) a.destroy();

      const got = tries.filter((x) => x.ok).length;
      const slowest = Math.max(...tries.map((x) => x.ms));
      t.diagnostic(`${scenario.name}: learner in ${got} of ${tries.length} (slowest ${slowest} ms); flood ${flood.answers} answers, ${flood.checked} checked, ${flood.refused} refused, slowest ${flood.slowest} ms`);
      assert.deepEqual(flood.other.slice(0, 5), [], 'every flood answer is a wrong password or a refusal with a message');
      assert.ok(tries.length >= LEAST_TRIES, `${tries.length} sign-ins tried`);
      assert.ok(got >= 0.9 * tries.length, `the learner got in ${got} times of ${tries.length}: ${[...new Set(tries.filter((x) => !x.ok).map((x) => x.msg))].join(' | ')}`);
    });
  }
});
