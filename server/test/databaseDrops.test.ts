// PostgreSQL going away under a running server: its connections ended by PostgreSQL itself
// (pg_terminate_backend, over and over, while requests run), and the whole database server
// stopped and started again. Every request meanwhile answers, a 503 with the usual envelope at
// worst; no server process ends; the server answers again once PostgreSQL does.
import { describe, test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startScratchPostgres } from '../../scripts/postgres-scratch.mjs';
import { DEMO, ENGINE, freshDatabase, httpPost, spawnServer, type ServerProcess } from './helpers.ts';

/**
 * Passed to the server through serverEnv, in seconds. checkAnswers allows two seconds more, so an
 * answer must arrive in under 7000 ms.
 */
const REQUEST_TIMEOUT_S = 5;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Reads the child list Linux keeps for the main thread of the process. Splitting an empty list
 * gives one empty string, which the filter drops, so no children gives an empty array. The sort
 * compares as text, which is enough here because the lists are only compared with each other.
 */
const workersOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number)
    .sort();

/** The processes that serve: the one process, or the workers of the primary. */
const serving = (server: ServerProcess, workers: number) => (workers > 1 ? workersOf(server.pid) : [server.pid]);

/**
 * At most 20 wrong answers are kept as text, and later ones are dropped. One is enough to fail
 * checkAnswers. The slowest time covers wrong and missing answers too.
 */
interface Tally {
  ok: number;
  unavailable: number;
  wrong: string[];
  slowest: number;
}

/** Requests in a loop from `loops` clients until stopped: home and get-version, and a write (a like). */
function load(base: string, me: { id: number; api_token: string }, loops: number) {
  const tally: Tally = { ok: 0, unavailable: 0, wrong: [], slowest: 0 };
  let going = true;
  const one = async (i: number) => {
    const started = Date.now();
    let r: { http: number; body: any };
    try {
      // A body that is not JSON throws here and is recorded like a request without an answer, with
      // HTTP 0, which counts as wrong.
      if (i % 3 === 0) r = await fetch(`${base}/public/api/get-version`).then(async (x) => ({ http: x.status, body: await x.json() }));
      else if (i % 3 === 1) r = await httpPost(base, 'home', { user_id: me.id }, me.api_token);
      else r = await httpPost(base, 'add-like', { user_id: me.id, document_id: 1 + (i % 5) }, me.api_token);
    } catch (err) {
      // no answer at all: the process that held the connection is gone (and a port that
      // refuses at once must not spin the loop)
      r = { http: 0, body: String(err) };
      await sleep(50);
    }
    tally.slowest = Math.max(tally.slowest, Date.now() - started);
    // Both the HTTP status and the status inside the body must agree. A 200 carrying another body
    // status is wrong, and so is a 503 whose body has anything besides its status and a non-empty
    // msg.
    if (r.http === 200 && r.body.status === 200) tally.ok++;
    else if (r.http === 503 && r.body.status === 503 && typeof r.body.msg === 'string' && r.body.msg && Object.keys(r.body).length === 2) tally.unavailable++;
    else if (tally.wrong.length < 20) tally.wrong.push(`${r.http} ${JSON.stringify(r.body).slice(0, 160)}`);
  };
  const runs = Array.from({ length: loops }, async (_, k) => {
    // Client k sends requests k, k + loops, k + 2 × loops and so on, so no number is used twice.
    // With 24 loops the remainder by 3 never changes and each client repeats one kind of request;
    // with 8 loops client 0 sends 0, 8, 16 and goes through all three kinds.
    for (let i = k; going; i += loops) await one(i);
  });
  // The tally is the live object, so a test can read it while the load still runs.
  return {
    tally,
    stop: async () => {
      // The flag only prevents further requests. Those under way are waited for, so the tally no
      // longer changes once stop resolves.
      going = false;
      await Promise.all(runs);
      return tally;
    },
  };
}

/** How long until get-version and home both answer 200 again. */
async function answersAgain(base: string, me: { id: number; api_token: string }, withinMs: number): Promise<number> {
  const started = Date.now();
  for (;;) {
    const version = await fetch(`${base}/public/api/get-version`).then((r) => r.status).catch(() => 0);
    const home = await httpPost(base, 'home', { user_id: me.id }, me.api_token).then((r) => r.body.status).catch(() => 0);
    // Success is tested before the time limit, so a round that gets both answers is accepted even
    // if it ended late. A refused connection counts as status 0 and leads to another round.
    if (version === 200 && home === 200) return Date.now() - started;
    assert.ok(Date.now() - started < withinMs, `not answering ${withinMs} ms after PostgreSQL came back (get-version ${version}, home ${home})`);
    await sleep(100);
  }
}

function checkAnswers(t: TestContext, what: string, tally: Tally) {
  // Printed before the assertions, so the counts are there when one of them fails.
  t.diagnostic(`${what}: ${tally.ok} answered, ${tally.unavailable} answered 503, slowest ${tally.slowest} ms`);
  assert.deepEqual(tally.wrong.slice(0, 5), [], `${what}: every answer is a 200 or a 503 with the envelope`);
  assert.ok(tally.slowest < (REQUEST_TIMEOUT_S + 2) * 1000, `${what}: an answer took ${tally.slowest} ms`);
}

const serverEnv = (url: string, dir: string, workers: number) => ({
  DATABASE_URL: url,
  NURVA_WORKERS: String(workers),
  NURVA_UPLOAD_DIR: join(dir, 'uploads'),
  NURVA_REQUEST_TIMEOUT: String(REQUEST_TIMEOUT_S),
});

// On PostgreSQL the expression is false and the suite runs; on another engine it is the text given
// as the reason for skipping.
describe('PostgreSQL connections ended under load', { skip: ENGINE !== 'postgres' && 'PostgreSQL' }, () => {
  for (const workers of [1, 2]) {
    test(`${workers} server process${workers > 1 ? 'es' : ''}: no process ends, the requests hit answer 503, and the server answers within seconds after`, async (t) => {
      const dir = mkdtempSync(join(tmpdir(), 'nurva-drops-'));
      const database = await freshDatabase(dir);
      const server = await spawnServer(serverEnv(database.settings.databaseUrl!, dir, workers));
      const admin = new pg.Client({ connectionString: database.settings.databaseUrl });
      try {
        await admin.connect();
        const before = serving(server, workers);
        const me = (await httpPost(server.base, 'login', { ...DEMO, device_token: '' })).body.data;
        const running = load(server.base, me, 24);
        await sleep(500);
        // PostgreSQL itself ends every connection of the server's database, ten times a second
        let ended = 0;
        const until = Date.now() + 6000;
        while (Date.now() < until) {
          // The admin client is connected to the same database, so it must leave out its own
          // backend or it would end itself in the first round.
          const r = await admin.query('SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
          ended += r.rows[0].n;
          await sleep(100);
        }
        // The load stops before recovery is timed, so answersAgain measures the server with no
        // other requests from this test.
        const tally = await running.stop();
        const recovered = await answersAgain(server.base, me, 5000);
        t.diagnostic(`${ended} connections ended; answering again ${recovered} ms after the last`);
        checkAnswers(t, `${workers} process(es)`, tally);
        // These two checks keep the test from passing without having tested anything: connections
        // must really have been ended, and requests must have noticed.
        assert.ok(ended >= 50, `only ${ended} connections were ended`);
        assert.ok(tally.unavailable > 0, 'some requests met an ended connection');
        assert.deepEqual(serving(server, workers), before, 'the same processes serve');
        assert.doesNotMatch(server.output(), /server process (ended|failed)/);
      } finally {
        await admin.end().catch(() => undefined);
        // The server goes first, so that its connections are closed before the database is
        // dropped.
        assert.equal(await server.stop(), 0, server.output());
        await database.drop();
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

describe('PostgreSQL stopped and started again', { skip: ENGINE !== 'postgres' && 'PostgreSQL' }, () => {
  test('while it is away requests answer 503 at once; once it is back the same processes answer, without a restart', async (t) => {
    // a PostgreSQL server of this test's own: stopping the suite's would stop every other test file's
    const postgres = await startScratchPostgres();
    const dir = mkdtempSync(join(tmpdir(), 'nurva-pg-away-'));
    try {
      const url = new URL(postgres.url);
      const c = new pg.Client({ connectionString: postgres.url });
      await c.connect();
      await c.query('CREATE DATABASE nurva_away');
      await c.end();
      // Both rounds of the loop use this one database, so the second server starts on what the
      // first left there.
      url.pathname = '/nurva_away';
      for (const workers of [1, 2]) {
        const server = await spawnServer(serverEnv(url.toString(), dir, workers));
        try {
          const before = serving(server, workers);
          const me = (await httpPost(server.base, 'login', { ...DEMO, device_token: '' })).body.data;
          const running = load(server.base, me, 8);
          await sleep(500);
          postgres.halt();
          // Read straight after the halt, with no await between, so the later difference counts
          // only the 503s given while PostgreSQL was away.
          const atStop = running.tally.unavailable;
          await sleep(5000);
          // More than 20 in five seconds shows that requests fail quickly. If each waited out the
          // 5-second time-out, eight clients would gather only about 8.
          assert.ok(running.tally.unavailable - atStop > 20, `requests while PostgreSQL was away: ${JSON.stringify(running.tally).slice(0, 400)}`);
          postgres.resume();
          // Here the load is still running, unlike in the test above, so recovery is timed with
          // eight clients competing.
          const recovered = await answersAgain(server.base, me, 10_000);
          const tally = await running.stop();
          t.diagnostic(`${workers} process(es): answering again ${recovered} ms after PostgreSQL started`);
          checkAnswers(t, `${workers} process(es), PostgreSQL away for 5 s`, tally);
          assert.deepEqual(serving(server, workers), before, 'the same processes serve');
          assert.doesNotMatch(server.output(), /server process (ended|failed)/);
        } finally {
          // Needed when an assertion fails while PostgreSQL is halted. On the normal path it is a
          // second call, so resume must accept a server that is already running.
          postgres.resume();
          assert.equal(await server.stop(), 0, server.output());
        }
      }
    } finally {
      postgres.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
