// What an attack on the server, and faults from outside, must not get through: password guessing,
// floods of hashes, slow and endless requests, code sends and checks from one client, racing
// registrations and picture edits, framing and sniffing, links out of the served folders, tokens
// that never end, a missing SMS gateway, the development stand-ins reached from other sites.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer as createHttpServer } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { spawnSync } from 'node:child_process';
import { closeSync, constants, mkdirSync, mkdtempSync, openSync, readFileSync, readdirSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { DAY_MS } from '../src/auth.ts';
import { openData } from '../src/data/db.ts';
import { CLEAN_WAIT_MS, pauseAfter } from '../src/loginGuard.ts';
import { HashersBusy, PasswordHasher } from '../src/passwords.ts';
import { Tally, addressKey } from '../src/throttle.ts';
import { httpGateway } from '../src/sms.ts';
import { DEMO, DEMO2, ENGINE, assertRefused, form, freshMobile, multipart, startServer, type TestServer } from './helpers.ts';

const MIN = 60_000;
const HOUR = 60 * MIN;

const listening = async (s: TestServer) => {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return (s.app.server.address() as AddressInfo).port;
};

/** Sends raw bytes and resolves with what came back and whether the server closed the connection, within ms. */
function rawExchange(port: number, writes: (socket: ReturnType<typeof connect>) => void, ms: number): Promise<{ answer: string; closed: boolean; at: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1', () => writes(socket));
    let answer = '';
    let closed = false;
    socket.on('data', (d) => (answer += d.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      finish();
    });
    const timer = setTimeout(finish, ms);
    function finish() {
      clearTimeout(timer);
      socket.destroy();
      resolve({ answer, closed, at: Date.now() - started });
    }
  });
}

const png = () => readFile(join(__dirname, '..', 'data', 'media', 'img', 'avatar-priya-sharma.png'));

describe('password guessing', () => {
  test('wrong passwords for a number pause its next checks, but never lock its owner out', async () => {
    const s = await startServer();
    try {
      const attempt = (password: string, remoteAddress: string) =>
        s.app
          .inject({ method: 'POST', url: '/public/api/login', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ mobile: DEMO.mobile, password, device_token: '' }) })
          .then((r) => ({ http: r.statusCode, body: r.json() }));
      const free = s.ctx.limits.loginFailuresPerNumber.limit;
      for (let i = 1; i <= 15; i++) {
        assert.equal((await attempt(`guess-${i}`, '10.0.0.1')).body.status, 201, `guess ${i}`);
        if (i < free) continue;
        // past the free ones, the next guess from that address waits for the pause, which doubles
        const early = await attempt('guess-early', '10.0.0.1');
        assertRefused(early, 429, `a guess at once after failure ${i}`);
        assert.match(early.body.msg, /^Too many failed sign-ins for this number\. Please try again in \d+ seconds?\.$/);
        if (i < 15) s.clock.t += pauseAfter(i, free);
      }
      await s.ctx.tally.flush();
      const [row] = await s.query('SELECT count FROM rate_counters WHERE bucket = ?', [`loginFailures:number:${DEMO.mobile}`]);
      assert.equal(Number(row.count), 15, 'the refused guesses were not counted');
      assertRefused(await attempt(DEMO.password, '10.0.0.1'), 429, 'the right password from the guessing address, inside the pause');

      // what a sign-in takes on this machine just now, without any pause (a busy machine hashes slowly)
      const ordinary = async () => {
        const at = Date.now();
        const r = await s.app.inject({ method: 'POST', url: '/public/api/login', remoteAddress: '10.0.0.5', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ ...DEMO2, device_token: '' }) });
        assert.equal(r.json().status, 200);
        return Date.now() - at;
      };
      const timed = async (password: string, remoteAddress: string) => {
        const before = await ordinary();
        const at = Date.now();
        const r = await attempt(password, remoteAddress);
        const ms = Date.now() - at;
        return { r, ms, ordinary: Math.max(before, await ordinary()) };
      };

      // from an address without failures the right password waits out the pause, a few seconds at most
      const owner = await timed(DEMO.password, '10.0.0.2');
      assert.equal(owner.r.body.status, 200, owner.r.body.msg);
      assert.ok(owner.ms >= CLEAN_WAIT_MS - 200, `the owner got in after ${owner.ms} ms, before the pause was waited out`);
      assert.ok(owner.ms - owner.ordinary < 10_000, `the owner got in after ${owner.ms} ms (a sign-in takes ${owner.ordinary} ms)`);

      s.clock.t += 16 * MIN;
      const later = await timed(DEMO.password, '10.0.0.1');
      assert.equal(later.r.body.status, 200, 'the window ends');
      assert.ok(later.ms - later.ordinary < CLEAN_WAIT_MS - 500, `after the window the sign-in took ${later.ms} ms (a sign-in takes ${later.ordinary} ms)`);
    } finally {
      await s.close();
    }
  });

  test('failures from one address (an IPv6 /64 counts as one) are budgeted, and a refusal writes nothing', async () => {
    let writes = 0;
    const s = await startServer({
      limits: { loginFailuresPerAddress: { limit: 6, windowMs: 15 * MIN } },
      onQuery: (text) => void (/^\s*(insert|update|delete)\b/i.test(text) && writes++),
    });
    try {
      const attempt = (mobile: string, password: string, remoteAddress: string) =>
        s.app
          .inject({ method: 'POST', url: '/public/api/login', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ mobile, password, device_token: '' }) })
          .then((r) => ({ http: r.statusCode, body: r.json() }));
      // six addresses of one /64, a number each
      for (let i = 1; i <= 6; i++) assert.equal((await attempt(freshMobile(), 'guess', `2001:db8:1:2::${i}`)).body.status, 201);
      await s.ctx.tally.flush();
      writes = 0;
      for (let i = 0; i < 20; i++) {
        const r = await attempt(DEMO2.mobile, DEMO2.password, '2001:db8:1:2:ffff::1');
        assertRefused(r, 429, 'the right password from the /64 past its budget');
        assert.equal(r.body.msg, 'Too many failed sign-ins. Please try again later.');
      }
      await new Promise((r) => setTimeout(r, 400));
      await s.ctx.tally.flush();
      assert.equal(writes, 0, 'refused attempts wrote nothing');
      assert.equal((await attempt(DEMO2.mobile, DEMO2.password, '2001:db8:1:3::1')).body.status, 200, 'the next /64 is not held');
      assert.equal((await attempt(DEMO2.mobile, DEMO2.password, '10.0.0.3')).body.status, 200);
      s.clock.t += 16 * MIN;
      assert.equal((await attempt(DEMO2.mobile, DEMO2.password, '2001:db8:1:2::1')).body.status, 200, 'the window ends');
    } finally {
      await s.close();
    }
  });

  test('failures on their way to the database are counted by a read beside the write, whichever starts first', async () => {
    const s = await startServer();
    try {
      // written only when asked, and a slow write is read beside after 300 ms
      const tally = new Tally(s.db, () => s.clock.t, 3_600_000, () => undefined, 300);
      const budget = { limit: 1000, windowMs: 15 * MIN };
      const bucket = 'loginFailures:number:9000000123';
      const items = [{ bucket, budget }];
      for (let k = 1; k <= 20; k++) {
        tally.add(bucket, budget);
        // in one turn: a read, then the write that takes the count it has just begun to read; or the other way round
        const read = k % 2 ? (await Promise.all([tally.counts(items), tally.flush()]))[0] : (await Promise.all([tally.flush(), tally.counts(items)]))[1];
        assert.equal(read[0], k, `after ${k} failures, ${k % 2 ? 'a read that began before the write' : 'a read during the write'}`);
      }
      const [row] = await s.query('SELECT count FROM rate_counters WHERE bucket = ?', [bucket]);
      assert.equal(Number(row.count), 20);

      if (ENGINE === 'postgres') {
        // a write held up by a lock on its row: the read does not wait for it for good, and counts its batch
        let release!: () => void;
        let locked!: () => void;
        const isLocked = new Promise<void>((r) => (locked = r));
        const holder = s.db.transaction().execute(async (trx) => {
          await sql`SELECT count FROM rate_counters WHERE bucket = ${bucket} FOR UPDATE`.execute(trx);
          locked();
          await new Promise<void>((r) => (release = r));
        });
        await isLocked;
        tally.add(bucket, budget);
        const writing = tally.flush();
        const started = Date.now();
        const [beside] = await tally.counts(items);
        assert.equal(beside, 21, 'read beside a write held up');
        assert.ok(Date.now() - started < 5000, `the read waited ${Date.now() - started} ms`);
        release();
        await holder;
        await writing;
        assert.deepEqual(await tally.counts(items), [21]);
      }
    } finally {
      await s.close();
    }
  });

  test('per-address budgets count an IPv4 address as it is and an IPv6 address by its /64', () => {
    for (const [ip, key] of [
      ['203.0.113.9', '203.0.113.9'],
      ['::ffff:203.0.113.9', '203.0.113.9'],
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
      ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ]) {
      assert.equal(addressKey(ip), key, ip);
    }
  });

  test('hashes run at once up to a cap; a login that finds the cap full is answered 429 at once', async () => {
    const s = await startServer({ hashThreads: 1, hashQueue: 2 });
    try {
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => s.post('login', { mobile: freshMobile(), password: `wrong-${i}`, device_token: '' })));
      const busy = answers.filter((r) => r.http === 429);
      assert.ok(busy.length >= 8, `${busy.length} of 12 refused`);
      for (const r of busy) assert.equal(r.body.msg, 'The server is busy. Please try again in a moment.');
      assert.deepEqual([...new Set(answers.filter((r) => r.http !== 429).map((r) => r.body.status))], [201]);
      // an attempt refused for want of a hasher counts against its address, as a failure does
      await s.ctx.tally.flush();
      const counted = Number((await s.query('SELECT count FROM rate_counters WHERE bucket = ?', ['loginFailures:address:127.0.0.1']))[0].count);
      assert.equal(counted, 12);
      assert.equal((await s.post('login', { ...DEMO, device_token: '' })).body.status, 200);
    } finally {
      await s.close();
    }
  });

  test('hashing places go first to real checks, then to numbers with fewer checks under way, then to callers with fewer failures, then to callers holding fewer places', async () => {
    const hasher = new PasswordHasher({ threads: 1, queue: 2, cost: { N: 2 ** 12, r: 8, p: 1 } });
    try {
      const order: string[] = [];
      const job = (owner: string, weight = 0, number?: string) =>
        hasher.verify('password', null, { owner, weight, number }).then(
          () => order.push(owner),
          () => order.push(`${owner} refused`),
        );
      // one caller holds the thread and both waiting places; one holding none takes the last
      // waiting place, and the thread goes to it before the first caller's other job
      await Promise.all([job('flood'), job('flood'), job('flood'), job('learner')]);
      assert.deepEqual(order, ['flood refused', 'flood', 'learner', 'flood']);

      order.length = 0;
      // fewer failures go first, and a full queue refuses the caller placed worse
      await Promise.all([job('a', 0), job('b', 9), job('c', 3), job('d', 1), job('e', 2)]);
      assert.deepEqual(order, ['b refused', 'c refused', 'a', 'd', 'e']);

      // many addresses at one number before its failures are counted: a check of another number
      // goes first, though its caller has been turned away more often
      order.length = 0;
      await Promise.all([job('f1', 0, '9000000001'), job('f2', 0, '9000000001'), job('f3', 0, '9000000001'), job('learner', 3, '9000000002')]);
      assert.deepEqual(order, ['f3 refused', 'f1', 'learner', 'f2']);

      // a real check goes before one that only stands in for a number without an account
      order.length = 0;
      const stored = await hasher.hash('password');
      const real = (owner: string, weight: number) => hasher.verify('password', stored, { owner, weight }).then(() => order.push(owner));
      await Promise.all([job('x'), job('stand-in'), real('real', 5)]);
      assert.deepEqual(order, ['x', 'real', 'stand-in']);
    } finally {
      await hasher.close();
    }
  });

  test('a hash that waits too long for a thread is answered busy, however slowly the machine hashes', async () => {
    // the machine's own speed at this cost: the fastest of a few hashes, one at a time
    const cost = { N: 2 ** 15, r: 8, p: 1 };
    const probe = new PasswordHasher({ threads: 1, cost });
    let hashMs = Infinity;
    try {
      await probe.hash('warm-up');
      for (let i = 0; i < 3; i++) {
        const t = Date.now();
        await probe.hash('probe');
        hashMs = Math.min(hashMs, Date.now() - t);
      }
    } finally {
      await probe.close();
    }
    // the queue has room for every job, but none may wait more than half a hash
    const waitMs = Math.max(1, Math.floor(hashMs / 2));
    const hasher = new PasswordHasher({ threads: 1, queue: 16, cost, waitMs });
    try {
      await hasher.hash('warm-up');
      const started = Date.now();
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          hasher.verify(`guess-${i}`, null, { owner: `10.0.1.${i}` }).then(
            () => ({ checked: true, busy: false, ms: Date.now() - started }),
            (err: unknown) => ({ checked: false, busy: err instanceof HashersBusy, ms: Date.now() - started }),
          ),
        ),
      );
      const refused = answers.filter((a) => !a.checked);
      // without the limit all twelve are checked in turn, the last after eleven hashes' time
      assert.ok(refused.length >= 6, `${refused.length} of 12 refused (a hash takes ${hashMs} ms, the wait ${waitMs} ms)`);
      assert.ok(
        refused.every((a) => a.busy && a.ms >= waitMs - 1),
        `refused after ${refused.map((a) => a.ms).join(', ')} ms, each as busy and once it had waited`,
      );
      assert.deepEqual(await hasher.verify('after', null), { ok: false, renew: false }, 'the hasher goes on serving');
    } finally {
      await hasher.close();
    }
  });

  test("hashes do not run on the thread pool that file reads use, so a flood of them leaves reads alone", async () => {
    const hasher = new PasswordHasher({ threads: 4, queue: 64 });
    const file = join(__dirname, 'fixtures', 'seeded-before-migrations.sqlite.gz');
    try {
      const one = Date.now();
      await hasher.hash('warm-up');
      const hashMs = Date.now() - one;
      const flood = Promise.all(Array.from({ length: 16 }, (_, i) => hasher.verify(`guess-${i}`, null)));
      await new Promise((r) => setTimeout(r, 20));
      const reads: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t = Date.now();
        await readFile(file);
        reads.push(Date.now() - t);
      }
      await flood;
      // with hashes on libuv's four threads, each read would wait for one to finish
      assert.ok(Math.max(...reads) < hashMs / 2, `reads took ${reads.join(', ')} ms while hashes took ${hashMs} ms each`);
    } finally {
      await hasher.close();
    }
  });

  test('new hashes carry a raised cost', async () => {
    const s = await startServer();
    try {
      const me = await s.signUp(freshMobile());
      const [row] = await s.query('SELECT password_hash FROM users WHERE id = ?', [me.id]);
      assert.match(row.password_hash, /^scrypt\$65536\$8\$1\$/);
    } finally {
      await s.close();
    }
  });
});

describe('slow and endless requests', () => {
  test('an upload without a live token is refused before its body is read, and its connection closed', async () => {
    const s = await startServer();
    try {
      const port = await listening(s);
      const body = multipart({ user_id: '1', name: 'X', email: '', city: '', institute: '' }, { name: 'p.png', type: 'image/png', data: Buffer.alloc(1_900_000, 1) });
      const r = await rawExchange(
        port,
        (socket) => {
          socket.write(`POST /public/api/update-user HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\n\r\n`);
          // a tenth of the body, and then nothing more
          socket.write(body.payload.subarray(0, 190_000));
        },
        5000,
      );
      assert.match(r.answer, /^HTTP\/1\.1 401/, r.answer.slice(0, 200));
      assert.ok(r.closed && r.at < 4000, `closed: ${r.closed} after ${r.at} ms`);
    } finally {
      await s.close();
    }
  });

  test('a request that trickles in is cut off at the time-out; an upload that keeps moving is taken', async () => {
    const s = await startServer({ requestTimeoutMs: 1000 });
    try {
      const port = await listening(s);
      const trickle = await rawExchange(
        port,
        (socket) => {
          socket.write('POST /public/api/search HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nsearch=');
          const timer = setInterval(() => (socket.writable ? socket.write('a') : clearInterval(timer)), 300);
          socket.on('close', () => clearInterval(timer));
        },
        6000,
      );
      assert.ok(trickle.closed && trickle.at < 4500, `a trickling body was still open after ${trickle.at} ms`);

      const me = await s.login();
      const picture = await png();
      const body = multipart({ user_id: String(me.id), name: 'Patient Upload', email: '', city: '', institute: '' }, { name: 'p.png', type: 'image/png', data: Buffer.concat([picture, Buffer.alloc(90_000)]) });
      const moving = await rawExchange(
        port,
        (socket) => {
          socket.write(
            `POST /public/api/update-user HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${me.api_token}\r\nContent-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\nConnection: close\r\n\r\n`,
          );
          let at = 0;
          const timer = setInterval(() => {
            socket.write(body.payload.subarray(at, at + 8192));
            at += 8192;
            if (at >= body.payload.length) clearInterval(timer);
          }, 250);
        },
        10_000,
      );
      assert.ok(moving.at > 2000, `the upload took ${moving.at} ms: longer than the time-out`);
      assert.match(moving.answer, /^HTTP\/1\.1 200/, moving.answer.slice(0, 300));
      assert.match(moving.answer, /Patient Upload/);
    } finally {
      await s.close();
    }
  });
});

describe('one-time codes from one client', () => {
  test('sends have a budget per address and one for the whole server', async () => {
    const s = await startServer({ limits: { codeSendsPerAddress: { limit: 3, windowMs: HOUR }, codeSendsOverall: { limit: 5, windowMs: HOUR } } });
    try {
      const register = (remoteAddress: string) =>
        s.app
          .inject({ method: 'POST', url: '/public/api/registration', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ mobile: freshMobile() }) })
          .then((r) => ({ http: r.statusCode, body: r.json() }));
      for (let i = 0; i < 3; i++) assert.equal((await register('10.1.0.1')).body.status, 200);
      const fourth = await register('10.1.0.1');
      assertRefused(fourth, 429, 'a fourth number from one address');
      assert.match(fourth.body.msg, /from this network/);
      assert.equal((await register('10.1.0.2')).body.status, 200);
      assert.equal((await register('10.1.0.3')).body.status, 200);
      assertRefused(await register('10.1.0.4'), 429, 'a sixth code for the whole server');
      const sent = Number((await s.query('SELECT COUNT(*) AS n FROM sms_outbox'))[0].n);
      assert.equal(sent, 5);
      s.clock.t += HOUR + 1000;
      assert.equal((await register('10.1.0.1')).body.status, 200, 'the budgets start again with the next window');
    } finally {
      await s.close();
    }
  });

  test('code checks have a budget per address', async () => {
    const s = await startServer({ limits: { codeChecksPerAddress: { limit: 4, windowMs: HOUR } } });
    try {
      const check = (mobile: string, otp: string) =>
        s.app
          .inject({ method: 'POST', url: '/public/api/otp-verify', remoteAddress: '10.2.0.1', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ mobile, otp }) })
          .then((r) => ({ http: r.statusCode, body: r.json() }));
      // codes of several numbers tried from one address: each number's five tries do not hold it back
      const numbers = [freshMobile(), freshMobile()];
      for (const mobile of numbers) await s.post('registration', { mobile });
      for (const mobile of [...numbers, ...numbers]) assert.equal((await check(mobile, '000000')).http === 422 || (await s.lastCode(mobile)) === '000000', true);
      const fifth = await check(numbers[0], await s.lastCode(numbers[0]));
      assertRefused(fifth, 429, 'a fifth check from the address, even with the right code');
      assert.match(fifth.body.msg, /from this network/);
    } finally {
      await s.close();
    }
  });
});

describe('racing requests', () => {
  test('add-user sent several times at once for one verified number makes one account and answers "already registered" to the rest', async () => {
    const s = await startServer();
    try {
      const mobile = freshMobile();
      await s.post('registration', { mobile });
      await s.post('otp-verify', { mobile, otp: await s.lastCode(mobile) });
      const answers = await Promise.all(
        Array.from({ length: 5 }, (_, i) => s.post('add-user', { mobile, ref_code: '', email: '', password: 'password123', name: `Racer ${i}`, device_token: '' })),
      );
      assert.deepEqual(answers.map((r) => r.http), [200, 200, 200, 200, 200], JSON.stringify(answers.map((r) => r.body)));
      assert.equal(answers.filter((r) => r.body.status === 200).length, 1);
      for (const r of answers.filter((x) => x.body.status !== 200)) assert.deepEqual(r.body, { status: 201, msg: 'This mobile number is already registered. Please log in.' });
      assert.equal(Number((await s.query('SELECT COUNT(*) AS n FROM users WHERE mobile = ?', [mobile]))[0].n), 1);
    } finally {
      await s.close();
    }
  });

  test('pictures edited at once leave exactly the one the account names; a failed update leaves none', async () => {
    const s = await startServer();
    const uploads = join(s.dir, 'uploads');
    try {
      const me = await s.signUp(freshMobile());
      const picture = await png();
      const send = (name: string) => {
        const body = multipart({ user_id: String(me.id), name, email: '', city: '', institute: '' }, { name: 'p.png', type: 'image/png', data: picture });
        return s.app.inject({ method: 'POST', url: '/public/api/update-user', headers: { ...body.headers, authorization: `Bearer ${me.api_token}` }, payload: body.payload });
      };
      // two at a time, as many as a learner may send at once
      for (let round = 0; round < 3; round++) {
        const answers = await Promise.all([send(`Edit ${round}a`), send(`Edit ${round}b`)]);
        assert.deepEqual(answers.map((r) => r.statusCode), [200, 200]);
      }
      const [{ photo }] = await s.query('SELECT photo FROM users WHERE id = ?', [me.id]);
      assert.deepEqual(readdirSync(uploads), [photo.replace('uploads/', '')]);
      assert.equal((await s.app.inject({ url: `/media/${photo}` })).statusCode, 200);

      // the database refuses the update (as a full disk would): the file written for it goes too
      if (ENGINE === 'postgres') {
        await sql`CREATE FUNCTION refuse_photo() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$`.execute(s.db);
        await sql`CREATE TRIGGER refuse_photo BEFORE UPDATE OF photo ON users FOR EACH ROW EXECUTE FUNCTION refuse_photo()`.execute(s.db);
      } else {
        await sql`CREATE TRIGGER refuse_photo BEFORE UPDATE OF photo ON users BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(s.db);
      }
      const name = async () => (await s.query('SELECT name FROM users WHERE id = ?', [me.id]))[0].name;
      const before = await name();
      const failed = await send('Never');
      assert.equal(failed.statusCode, 500);
      assert.deepEqual(readdirSync(uploads), [photo.replace('uploads/', '')]);
      assert.equal(await name(), before);
    } finally {
      await s.close();
    }
  });
});

describe('headers', () => {
  test('the app page carries a policy that forbids framing; answers are not sniffed; user data is not stored by caches', async () => {
    const web = mkdtempSync(join(tmpdir(), 'nurva-web-'));
    writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    const s = await startServer({ webDir: web });
    try {
      for (const url of ['/', '/index.html', '/PlayerView']) {
        const r = await s.app.inject({ url });
        const policy = String(r.headers['content-security-policy']);
        assert.match(policy, /frame-ancestors 'none'/, url);
        assert.match(policy, /object-src 'none'/, url);
        assert.match(policy, /script-src 'self'/, url);
        assert.equal(r.headers['x-frame-options'], 'DENY', url);
      }
      const me = await s.login();
      for (const url of ['/media/img/intro-1.png', '/media/video/lesson-1.mp4', '/public/api/get-version']) {
        assert.equal((await s.app.inject({ url })).headers['x-content-type-options'], 'nosniff', url);
      }
      for (const endpoint of ['login', 'likes', 'home']) {
        const r = await s.app.inject({
          method: 'POST',
          url: `/public/api/${endpoint}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${me.api_token}` },
          payload: form(endpoint === 'login' ? { ...DEMO, device_token: '' } : { user_id: me.id }),
        });
        assert.equal(r.statusCode, 200, endpoint);
        assert.equal(r.headers['cache-control'], 'no-store', endpoint);
        assert.equal(r.headers['x-content-type-options'], 'nosniff', endpoint);
      }
    } finally {
      await s.close();
      rmSync(web, { recursive: true, force: true });
    }
  });
});

describe('links out of the served folders', () => {
  test('a symbolic link in the media, upload or web folder that leads outside is not followed; one that stays inside is', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'nurva-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'not for the web');
    const media = mkdtempSync(join(tmpdir(), 'nurva-media-'));
    const web = mkdtempSync(join(tmpdir(), 'nurva-web-'));
    writeFileSync(join(web, 'index.html'), '<!DOCTYPE html>');
    mkdirSync(join(web, 'assets'));
    writeFileSync(join(web, 'assets', 'inside.txt'), 'fine');
    const s = await startServer({ mediaDir: media, webDir: web });
    try {
      symlinkSync(join(outside, 'secret.txt'), join(media, 'img', 'leak.png'));
      symlinkSync(outside, join(media, 'elsewhere'));
      symlinkSync(join(media, 'img', 'intro-1.png'), join(media, 'img', 'alias.png'));
      symlinkSync(join(outside, 'secret.txt'), join(s.dir, 'uploads', 'leak.png'));
      symlinkSync(join(outside, 'secret.txt'), join(web, 'leak.txt'));
      symlinkSync(join(outside, 'secret.txt'), join(web, 'assets', 'inside.txt.gz'));
      for (const url of ['/media/img/leak.png', '/media/elsewhere/secret.txt', '/media/uploads/leak.png', '/leak.txt']) {
        const r = await s.app.inject({ url });
        assert.equal(r.statusCode, 404, url);
        assert.doesNotMatch(r.body, /not for the web/, url);
      }
      const precompressed = await s.app.inject({ url: '/assets/inside.txt', headers: { 'accept-encoding': 'gzip' } });
      assert.doesNotMatch(precompressed.body, /not for the web/, 'a precompressed form that leads outside');
      assert.equal((await s.app.inject({ url: '/media/img/alias.png' })).statusCode, 200);
    } finally {
      await s.close();
      for (const d of [outside, media, web]) rmSync(d, { recursive: true, force: true });
    }
  });
});

describe('files the media folders must not open', () => {
  test('a link to a database file, a link out and a FIFO are answered 404 without the file being opened or waited on', { skip: process.platform !== 'linux' && 'reads /proc/self/fdinfo' }, async () => {
    const outside = mkdtempSync(join(tmpdir(), 'nurva-outside-'));
    const media = mkdtempSync(join(tmpdir(), 'nurva-media-'));
    // an SQLite file this process holds open, with its locks (the server's own, on SQLite)
    const held = await openData({ file: join(outside, 'held.sqlite') });
    const s = await startServer({ mediaDir: media });
    const fifos: string[] = [];
    try {
      await sql`CREATE TABLE t (x INTEGER)`.execute(held.db);
      await sql`INSERT INTO t VALUES (1)`.execute(held.db);
      const inode = statSync(join(outside, 'held.sqlite')).ino;
      // the locks this process holds on it, as its descriptors of the file list them (not from
      // /proc/locks: it is read in pieces, and other processes' locks coming and going between
      // them can hide a line)
      const locks = () =>
        readdirSync('/proc/self/fd').flatMap((fd) => {
          try {
            const info = readFileSync(`/proc/self/fdinfo/${fd}`, 'utf8');
            return info.includes(`\nino:\t${inode}\n`) ? info.split('\n').filter((l) => l.startsWith('lock:')) : [];
          } catch {
            return [];
          }
        }).length;
      const heldLocks = locks();
      assert.ok(heldLocks > 0, 'the database file is locked');

      symlinkSync(join(outside, 'held.sqlite'), join(media, 'img', 'held.png'));
      symlinkSync(join(outside, 'secret.txt'), join(media, 'img', 'out.png'));
      writeFileSync(join(outside, 'secret.txt'), 'not for the web');
      for (const fifo of [join(media, 'img', 'pipe.mp4'), join(outside, 'pipe.mp4')]) {
        assert.equal(spawnSync('mkfifo', [fifo]).status, 0);
        fifos.push(fifo);
      }
      symlinkSync(join(outside, 'pipe.mp4'), join(media, 'img', 'out-pipe.mp4'));
      for (const url of ['/media/img/held.png', '/media/img/out.png', '/media/img/pipe.mp4', '/media/img/out-pipe.mp4', '/media/img', '/dev/answers/slow?file=img/pipe.mp4']) {
        const r = await Promise.race([s.app.inject({ url }), new Promise<'hung'>((done) => setTimeout(() => done('hung'), 3000))]);
        assert.notEqual(r, 'hung', `${url} did not answer`);
        if (r !== 'hung') assert.equal(r.statusCode, 404, url);
      }
      assert.equal(locks(), heldLocks, "the database file's locks are still held");
    } finally {
      // a reader blocked on a FIFO is let go by a writer
      for (const fifo of fifos) {
        try {
          closeSync(openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK));
        } catch {
          // no one reading
        }
      }
      await s.close();
      await held.close();
      for (const d of [outside, media]) rmSync(d, { recursive: true, force: true });
    }
  });
});

describe('tokens', () => {
  test('live for their lifetime after their last use, are renewed by use, and are removed when they run out', async () => {
    const s = await startServer({ tokenLifetimeMs: 10 * DAY_MS });
    try {
      const me = await s.login();
      const home = () => s.post('home', { user_id: me.id }, me.api_token);
      s.clock.t += 9 * DAY_MS;
      assert.equal((await home()).body.status, 200);
      s.clock.t += 9 * DAY_MS;
      assert.equal((await home()).body.status, 200, 'the use nine days ago renewed it');
      s.clock.t += 11 * DAY_MS;
      assert.equal((await home()).http, 401, 'eleven days unused');
      const other = await s.login();
      assert.equal(await s.ctx.sessions.sweep(), 1);
      assert.deepEqual((await s.query('SELECT user_id FROM tokens')).map((r) => r.user_id), [other.id]);
    } finally {
      await s.close();
    }
  });

  test('logout clears the push token the device signed in with, and only that one', async () => {
    const s = await startServer();
    try {
      const device = async () => (await s.query('SELECT device_token FROM users WHERE mobile = ?', [DEMO.mobile]))[0].device_token;
      const phone = (await s.post('login', { ...DEMO, device_token: 'push-phone' })).body.data;
      assert.equal(await device(), 'push-phone');
      assert.equal((await s.post('logout', { user_id: phone.id }, phone.api_token)).body.status, 200);
      assert.equal(await device(), '', 'pushes for the account no longer reach the phone');

      const first = (await s.post('login', { ...DEMO, device_token: 'push-first' })).body.data;
      const second = (await s.post('login', { ...DEMO, device_token: 'push-second' })).body.data;
      const web = (await s.post('login', { ...DEMO, device_token: '' })).body.data;
      await s.post('logout', { user_id: first.id }, first.api_token);
      await s.post('logout', { user_id: web.id }, web.api_token);
      assert.equal(await device(), 'push-second', 'the device signed in last still gets its notices');
      await s.post('logout', { user_id: second.id }, second.api_token);
      assert.equal(await device(), '');
    } finally {
      await s.close();
    }
  });
});

describe('codes outside development mode', () => {
  test('with no SMS gateway registration and password reset are refused, not answered as sent', async () => {
    const s = await startServer({ dev: false });
    try {
      for (const [endpoint, mobile] of [
        ['registration', freshMobile()],
        ['forget-password', DEMO.mobile],
      ]) {
        const r = await s.post(endpoint, { mobile });
        assertRefused(r, 503, endpoint);
        assert.equal(r.body.msg, 'Codes cannot be sent right now. Please try again later.');
      }
      assert.equal(Number((await s.query('SELECT COUNT(*) AS n FROM otps'))[0].n), 0);
    } finally {
      await s.close();
    }
  });

  test('with a gateway the code goes to it; a gateway that fails is a refusal, and the next ask is not held back', async () => {
    const received: { to: string; from: string; text: string; auth?: string }[] = [];
    let fail = false;
    const gateway = createHttpServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        if (fail) return res.writeHead(500).end();
        received.push({ ...JSON.parse(body), auth: req.headers.authorization });
        res.writeHead(202).end();
      });
    });
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
    const s = await startServer({ dev: false, sms: httpGateway({ url, token: 'gateway-secret' }) });
    try {
      const mobile = freshMobile();
      fail = true;
      assertRefused(await s.post('registration', { mobile }), 503, 'a failing gateway');
      fail = false;
      const ok = await s.post('registration', { mobile });
      assert.deepEqual([ok.http, ok.body.msg], [200, 'OTP sent to your mobile number.']);
      assert.equal(received.length, 1);
      assert.deepEqual([received[0].to, received[0].from, received[0].auth], [mobile, 'AB-ZAZORE', 'Bearer gateway-secret']);
      const code = received[0].text.split(' ').find((w) => /^\d{6}$/.test(w));
      assert.equal((await s.post('otp-verify', { mobile, otp: code })).body.status, 200);
    } finally {
      await s.close();
      gateway.close();
    }
  });
});

describe('development mode', () => {
  test('the stand-ins answer only this machine\'s own names, and change only through JSON', async () => {
    const s = await startServer();
    try {
      for (const host of ['evil.example', 'rebind.attacker.test:8080', 'localhost.evil.example']) {
        const r = await s.app.inject({ url: '/dev/sms', headers: { host } });
        assert.equal(r.statusCode, 403, host);
        assert.doesNotMatch(r.body, /messages/, host);
      }
      for (const host of ['localhost:8080', '127.0.0.1:8080', '[::1]:8080', '192.168.1.20:8080']) {
        assert.equal((await s.app.inject({ url: '/dev/sms', headers: { host } })).statusCode, 200, host);
      }
      // a form on another site can post this; a JSON body it cannot send without the server's leave
      const formPost = await s.app.inject({ method: 'POST', url: '/dev/app-version', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'version=99' });
      assert.equal(formPost.statusCode, 415);
      const textPost = await s.app.inject({ method: 'POST', url: '/dev/app-version', headers: { 'content-type': 'text/plain' }, payload: '{"version":"99"}' });
      assert.equal(textPost.statusCode, 415);
      assert.equal((await s.get('get-version')).body.version, '1.9');
      const json = await s.app.inject({ method: 'POST', url: '/dev/app-version', headers: { 'content-type': 'application/json' }, payload: { version: '2.0' } });
      assert.equal(json.statusCode, 200);
      assert.equal((await s.get('get-version')).body.version, '2.0');
    } finally {
      await s.close();
    }
  });

  test('media answers cut off or left half-read close their files', { skip: process.platform !== 'linux' && 'counts /proc/self/fd' }, async () => {
    const s = await startServer();
    try {
      const port = await listening(s);
      // descriptors of the media file itself (the connections' own come and go with the client)
      const fds = () =>
        readdirSync('/proc/self/fd').filter((fd) => {
          try {
            return readlinkSync(`/proc/self/fd/${fd}`).endsWith('lesson-1.mp4');
          } catch {
            return false;
          }
        }).length;
      const before = fds();
      await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          const r = await fetch(`http://127.0.0.1:${port}/media/video/lesson-1.mp4?${i % 2 ? 'dev_cut_after=2000' : 'dev_kbps=64'}`);
          const reader = r.body!.getReader();
          await reader.read().catch(() => undefined);
          await reader.cancel().catch(() => undefined);
        }),
      );
      const end = Date.now() + 5000;
      while (fds() > before && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
      assert.equal(fds() - before, 0, 'descriptors of the media file left open');
    } finally {
      await s.close();
    }
  });
});

describe('durability', { skip: ENGINE !== 'sqlite' && 'SQLite' }, () => {
  test('a commit is on disk before it is acknowledged, on a file opened again as well', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nurva-sync-'));
    try {
      for (let open = 0; open < 2; open++) {
        const data = await openData({ file: join(dir, 'db.sqlite') });
        try {
          const [row] = (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(data.db)).rows;
          assert.equal(row.synchronous, 2, `synchronous on open ${open + 1}`);
        } finally {
          await data.close();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});


