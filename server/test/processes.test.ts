// Two server processes on one database (PostgreSQL in the PostgreSQL run, one SQLite file in the
// SQLite run), each on its own port, and NURVA_WORKERS: what one process does, the other sees.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openData } from '../src/data/db.ts';
import { DEMO, DEMO2, freshDatabase, freshMobile, httpPost, httpPostFrom, query, spawnServer, type ServerProcess } from './helpers.ts';

/**
 * One folder for everything this run puts on disk; it is removed whole at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'nurva-processes-'));
let database: Awaited<ReturnType<typeof freshDatabase>>;
let env: Record<string, string>;
let a: ServerProcess;
let b: ServerProcess;

before(async () => {
  database = await freshDatabase(dir);
  // Names exactly one database, by URL or by file. The limits are set low so that a handful of
  // requests uses them up, and the cluster tests below spread the same settings into their own
  // servers.
  env = {
    ...(database.settings.databaseUrl ? { DATABASE_URL: database.settings.databaseUrl } : { NURVA_DB: database.settings.dbFile! }),
    NURVA_UPLOAD_DIR: join(dir, 'uploads'),
    NURVA_RATE_LIMITS: 'codeSendsPerAddress=4,loginFailuresPerAddress=3',
  };
  // started together: the two migrate and seed under one lock
  [a, b] = await Promise.all([spawnServer(env), spawnServer(env)]);
});
after(async () => {
  // The servers stop first, so that none still uses the database when it is dropped or the folder
  // when it is deleted. The ?. covers a setup that failed before the servers were assigned.
  await Promise.all([a?.stop(), b?.stop()]);
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the development outbox through either process and returns one code for each message to
 * that number, in the outbox's order. A code is found as a word of exactly six digits between
 * spaces.
 */
const sms = async (base: string, mobile: string) => {
  const messages: { to: string; text: string }[] = (await (await fetch(`${base}/dev/sms`)).json()).messages;
  return messages.filter((m) => m.to === mobile).map((m) => m.text.split(' ').find((w) => /^\d{6}$/.test(w))!);
};
/**
 * Hands back the body alone; tests that need the HTTP status call httpPost themselves.
 */
const login = async (base: string, who: { mobile: string; password: string }) => (await httpPost(base, 'login', { ...who, device_token: '' })).body;

describe('two server processes on one database', () => {
  test('the seed was made once, and a token issued by one works on the other', async () => {
    // Opens the database beside the running servers to count rows directly. This test has to stay
    // ahead of the next one, which adds a user and would make the count three.
    const data = await openData({ url: database.settings.databaseUrl, file: database.settings.dbFile });
    try {
      // A PostgreSQL driver may hand a count over as text, so Number makes the comparison the same
      // on both databases.
      assert.equal(Number((await query(data, 'SELECT COUNT(*) AS n FROM users'))[0].n), 2);
      assert.equal(Number((await query(data, "SELECT COUNT(*) AS n FROM courses WHERE feed = 'home'"))[0].n) > 0, true);
    } finally {
      await data.close();
    }
    const me = (await login(a.base, DEMO)).data;
    assert.equal((await httpPost(b.base, 'home', { user_id: me.id }, me.api_token)).body.status, 200);
    // The token was issued by a and is ended through b, so a has to learn of the logout from the
    // shared database and not from its own memory.
    assert.equal((await httpPost(b.base, 'logout', { user_id: me.id }, me.api_token)).body.status, 200);
    assert.equal((await httpPost(a.base, 'home', { user_id: me.id }, me.api_token)).http, 401, 'a logout through one ends the session on the other');
  });

  test('a code sent through one is verified through the other, and the re-send pause and the per-address budget count across both', async () => {
    const mobile = freshMobile();
    assert.equal((await httpPost(a.base, 'registration', { mobile })).body.status, 200);
    // Sent through a and read through b: the outbox is shared as well.
    const [code] = await sms(b.base, mobile);
    // asked again at once through the other process: the code on the phone is still the one
    const again = await httpPost(b.base, 'registration', { mobile });
    assert.deepEqual([again.body.status, again.body.msg], [200, 'A code was sent a moment ago. Please use that one.']);
    assert.equal((await sms(a.base, mobile)).length, 1);
    assert.equal((await httpPost(b.base, 'otp-verify', { mobile, otp: code })).body.status, 200);
    // The number was verified through b and the account is made through a, so the verified state
    // has to cross back before the sign-in on b can work.
    const add = await httpPost(a.base, 'add-user', { mobile, ref_code: '', email: '', password: 'password123', name: 'Two Processes', device_token: '' });
    assert.equal(add.body.status, 200, add.body.msg);
    assert.equal((await login(b.base, { mobile, password: 'password123' })).status, 200);

    // four codes an address (this file's setting): one sent above, three more through either
    for (const base of [b.base, a.base, b.base]) assert.equal((await httpPost(base, 'registration', { mobile: freshMobile() })).http, 200);
    // The fifth send. The repeated request above sent no message and took nothing from the budget,
    // or the third call of the loop would already have been refused: 1 + 3 = 4 pass. The budget of
    // this address is now used up, so a registration added further down may be refused too.
    const over = await httpPost(a.base, 'registration', { mobile: freshMobile() });
    assert.deepEqual([over.http, over.body.status], [429, 429]);
    assert.match(over.body.msg, /from this network/);
  });

  test('failed logins from one address count across both', async () => {
    // an address of its own, so that the other tests' sign-ins are not held back
    const from = { localAddress: '127.0.0.9' };
    // Two failures through a and one through b: neither process has seen three by itself, only
    // their sum reaches the limit. Each uses a new number, so what adds up is the address and not
    // an account.
    for (const base of [a.base, b.base, a.base]) {
      assert.equal((await httpPostFrom(base, 'login', { mobile: freshMobile(), password: 'not-the-password', device_token: '' }, from)).body.status, 201);
    }
    // each process writes its counts within a moment, and the other reads them before a check
    // (a quarter of a second on a quiet machine; on a loaded one the write itself waits its turn)
    const end = Date.now() + 15_000;
    let r: { http: number; body: any };
    // Polls with the right password, so that the polling itself adds no failures; with a wrong one
    // b could reach three on its own. HTTP 200 means b does not have the total yet, and at the
    // deadline the assertion below reports the last answer.
    do {
      await new Promise((done) => setTimeout(done, 100));
      r = await httpPostFrom(b.base, 'login', { ...DEMO2, device_token: '' }, from);
    } while (r.http === 200 && Date.now() < end);
    assert.deepEqual([r.http, r.body.msg], [429, 'Too many failed sign-ins. Please try again later.'], 'the right password after three failures through two processes');
    // The same account signs in from the usual address, which shows that the hold is on the
    // address.
    assert.equal((await httpPost(b.base, 'login', { ...DEMO2, device_token: '' })).body.status, 200, 'another address is not held');
  });

  test("a like through one shows in the other's answers; a catalogue change shows in the other's next home answer", async () => {
    const me = (await login(a.base, DEMO)).data;
    const topic = (await httpPost(a.base, 'topic', { chapter_id: 1, user_id: me.id }, me.api_token)).body.data.data[0];
    const doc = topic.document[0];
    const liked = (base: string) => httpPost(base, 'document-detail', { document_id: doc.id, user_id: me.id }, me.api_token).then((r) => r.body.data.is_liked);
    // Read through b before the change, so that b has already answered with the old state and
    // would show it again if it kept one.
    const before = await liked(b.base);
    // add-like is a toggle that answers the new state. The document may be liked already, so the
    // expected value is worked out from before: not liked gives 1, liked gives 0.
    assert.equal((await httpPost(a.base, 'add-like', { document_id: doc.id, user_id: me.id }, me.api_token)).body.data, before ? 0 : 1);
    assert.equal(await liked(b.base), before ? 0 : 1);
    const likes = (await httpPost(b.base, 'likes', { user_id: me.id }, me.api_token)).body.data.map((d: { id: number }) => d.id);
    assert.equal(likes.includes(doc.id), !before);

    // both processes hold the feed; a change to the catalogue (as an editor makes it, in the database)
    const home = (base: string) => httpPost(base, 'home', { user_id: me.id }, me.api_token).then((r) => r.body.data.course.map((c: { course: string }) => c.course));
    const [first] = await home(b.base);
    assert.deepEqual(await home(a.base), await home(b.base));
    const data = await openData({ url: database.settings.databaseUrl, file: database.settings.dbFile });
    try {
      // Plain SQL, so neither process is told and each has to notice by itself. The new name is
      // not put back; later tests here must not count on the old one.
      await query(data, "UPDATE courses SET name = ? WHERE feed = 'home' AND position = 0", [`${first} (new)`]);
    } finally {
      await data.close();
    }
    // No waiting here, unlike the failed logins above: the very next answer of each process has to
    // show the new name.
    assert.equal((await home(b.base))[0], `${first} (new)`);
    assert.equal((await home(a.base))[0], `${first} (new)`);
  });

  test('the development store version set through one is the one the other answers', async () => {
    const set = await fetch(`${a.base}/dev/store-version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ version: '2.4' }) });
    assert.equal(set.status, 200);
    assert.deepEqual(await (await fetch(`${b.base}/dev/store-version`)).json(), { version: '2.4' });
  });
});

/**
 * The kernel lists the child pids in one line with spaces between them. With no children the text
 * is empty and split gives one empty string, which Number would turn into pid 0; filter(Boolean)
 * drops it.
 */
const childrenOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);

describe('NURVA_WORKERS', () => {
  test('starts that many processes on one port, and starts another when one ends', { skip: process.platform !== 'linux' && 'reads /proc' }, async () => {
    // Runs beside a and b on the same database, which are still up.
    const cluster = await spawnServer({ ...env, NURVA_WORKERS: '2' });
    try {
      assert.match(cluster.output(), /2 server processes/);
      const workers = childrenOf(cluster.pid);
      assert.equal(workers.length, 2, cluster.output());
      const answered = async () => {
        // With connection: close each request opens a connection of its own, so the twenty can be
        // spread over the workers; kept-alive ones could all land on the same process. The Set
        // leaves [200] only if every answer was 200.
        const statuses = await Promise.all(Array.from({ length: 20 }, () => fetch(`${cluster.base}/public/api/get-version`, { headers: { connection: 'close' } }).then((r) => r.status)));
        assert.deepEqual([...new Set(statuses)], [200]);
      };
      await answered();
      // SIGKILL cannot be caught, so the worker ends without any clean-up or farewell to its
      // parent.
      process.kill(workers[0], 'SIGKILL');
      const end = Date.now() + 30_000;
      let now = childrenOf(cluster.pid);
      // The count alone is not enough: just after the kill the list may still show the old two, so
      // the killed pid has to be gone as well.
      while ((now.length !== 2 || now.includes(workers[0])) && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 200));
        now = childrenOf(cluster.pid);
      }
      assert.equal(now.length, 2, cluster.output());
      assert.ok(!now.includes(workers[0]));
      // A process is listed as a child as soon as it exists, which is before it can serve.
      await new Promise((r) => setTimeout(r, 2000));
      await answered();
      assert.match(cluster.output(), /a server process ended/);
    } finally {
      assert.equal(await cluster.stop(), 0);
    }
  });

  test('a process that fails to start is tried again after a pause that grows, while the others serve', { skip: process.platform !== 'linux' && 'reads /proc' }, async () => {
    // A folder of its own, because this test breaks it and a and b go on using theirs.
    const uploads = join(dir, 'cluster-uploads');
    const cluster = await spawnServer({ ...env, NURVA_UPLOAD_DIR: uploads, NURVA_WORKERS: '2' });
    const versions = async () => [...new Set(await Promise.all(Array.from({ length: 10 }, () => fetch(`${cluster.base}/public/api/get-version`, { headers: { connection: 'close' } }).then((r) => r.status))))];
    // Checks first and then every 100 ms. When time runs out it fails with the cluster's output,
    // which tells more than a bare timeout.
    const waitFor = async (what: string, check: () => boolean, ms: number) => {
      const end = Date.now() + ms;
      while (!check()) {
        assert.ok(Date.now() < end, `${what}:\n${cluster.output()}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    try {
      const [first, second] = childrenOf(cluster.pid);
      // a file where the upload folder was: a new process cannot start
      rmSync(uploads, { recursive: true, force: true });
      writeFileSync(uploads, '');
      // Only the first worker is killed; the second is there to show that service goes on while
      // the replacements fail.
      process.kill(first, 'SIGKILL');
      const killed = Date.now();
      // Reads the whole output anew at each call and gives the announced pauses in seconds, in
      // order. "starting another in 2 s" counts as 2, and a line that names no pause as 0.
      const pauses = () => [...cluster.output().matchAll(/failed to start \(\d+\); starting another(?: in ([\d.]+) s)?/g)].map((m) => Number(m[1] ?? 0));
      // a run of failed starts longer than the 10 s after which a process counts as settled: the
      // one that serves all along must not end the run, whenever it started
      await waitFor('three failed starts over 15 s', () => pauses().length >= 3 && Date.now() - killed > 15_000, 90_000);
      const seen = pauses();
      // Each pause has to be longer than the one before, and the first longer than 0: 1, 2, 4
      // passes, while 1, 2, 2 or a leading 0 fails. An upper bound on the pause must therefore not
      // be reached within this run.
      assert.ok(
        seen.every((p, i) => p > (seen[i - 1] ?? 0)),
        `pauses ${seen.join(', ')} s`,
      );
      assert.deepEqual(childrenOf(cluster.pid).includes(second), true, 'the process that serves goes on');
      assert.deepEqual(await versions(), [200]);
      // the folder back: the next try starts
      rmSync(uploads, { force: true });
      mkdirSync(uploads);
      // The pause now under way may have outgrown the longest one seen, so the limit allows twice
      // that plus 30 s for the start: with 8 s seen, 30 000 + 16 000 = 46 000 ms.
      await waitFor('two processes again', () => childrenOf(cluster.pid).length === 2, 30_000 + 2 * 1000 * Math.max(...seen));
      await new Promise((r) => setTimeout(r, 1000));
      assert.deepEqual(await versions(), [200]);
    } finally {
      assert.equal(await cluster.stop(), 0, cluster.output());
    }
  });
});
