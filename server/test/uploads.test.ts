// Profile pictures on their way in: streamed to a hidden temporary file as they arrive, at most
// two at a time for a learner and a few at a time for a process, and nothing left behind by a
// process killed in the middle of them once the server has started again.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openData } from '../src/data/db.ts';
import { MACHINE, tidyUploads } from '../src/routes/profile.ts';
import { DEMO, DEMO2, freshDatabase, httpPost, multipart, query, spawnServer, startServer, type ServerProcess } from './helpers.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const HOUR = 60 * 60_000;

// a real PNG with zeros after it: large enough to be on its way for a while
const picture = async (bytes: number) => {
  const png = await readFile(join(__dirname, '..', 'data', 'media', 'img', 'avatar-priya-sharma.png'));
  return Buffer.concat([png, Buffer.alloc(bytes - png.length)]);
};

const hidden = (dir: string) => readdirSync(dir).filter((n) => n.startsWith('.'));
const pictures = (dir: string) => readdirSync(dir).filter((n) => /^[0-9a-f]{32}\.png$/.test(n));

async function until(what: string, check: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!check()) {
    assert.ok(Date.now() < end, what);
    await sleep(25);
  }
}

interface Upload {
  /** the answer's first line and body, once the server answers or closes */
  answer: Promise<{ head: string; text: string; at: number }>;
  /** sends the rest of the body, in pieces of `piece` bytes every `everyMs` */
  finish: (piece?: number, everyMs?: number) => void;
  socket: Socket;
}

/** A picture upload over a socket of its own: the headers and `first` bytes of the body now, the rest on finish(). */
function upload(port: number, me: { id: number; api_token: string }, data: Buffer, first: number): Upload {
  const body = multipart({ user_id: String(me.id), name: 'Uploading Learner', email: '', city: '', institute: '' }, { name: 'p.png', type: 'image/png', data });
  const started = Date.now();
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  socket.write(
    `POST /public/api/update-user HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${me.api_token}\r\nContent-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\nConnection: close\r\n\r\n`,
  );
  socket.write(body.payload.subarray(0, first));
  let raw = '';
  socket.on('data', (d) => (raw += d.toString('latin1')));
  const answer = new Promise<{ head: string; text: string; at: number }>((resolve) =>
    socket.on('close', () => resolve({ head: raw.split('\r\n')[0], text: raw.slice(raw.indexOf('\r\n\r\n') + 4), at: Date.now() - started })),
  );
  const finish = (piece = body.payload.length, everyMs = 0) => {
    let at = first;
    const next = () => {
      if (socket.destroyed || at >= body.payload.length) return;
      socket.write(body.payload.subarray(at, at + piece));
      at += piece;
      setTimeout(next, everyMs);
    };
    next();
  };
  return { answer, finish, socket };
}

describe('picture uploads', () => {
  test('a learner sends at most two at once and a process takes a few; each is written to disk as it arrives', async () => {
    const s = await startServer({ uploadsPerProcess: 3 });
    const dir = join(s.dir, 'uploads');
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const port = (s.app.server.address() as AddressInfo).port;
      const a = await s.login(DEMO);
      const b = await s.login(DEMO2);
      const data = await picture(1024 * 1024);

      const [a1, a2] = [upload(port, a, data, 300_000), upload(port, a, data, 300_000)];
      // on its way, a picture is on disk, not in memory
      await until('two temporary files', () => hidden(dir).length === 2 && hidden(dir).every((n) => statSync(join(dir, n)).size > 200_000));
      assert.ok(hidden(dir).every((n) => statSync(join(dir, n)).size < data.length));

      // a third of the learner's is refused before its body is read
      const a3 = await upload(port, a, data, 0).answer;
      assert.match(a3.head, /^HTTP\/1\.1 429/);
      assert.deepEqual(JSON.parse(a3.text), { status: 429, msg: 'Two picture uploads are already in progress. Please wait for them to finish.' });
      assert.ok(a3.at < 2000, `refused after ${a3.at} ms`);

      // another learner's takes the process's third place; a fourth in the process is refused
      const b1 = upload(port, b, data, 300_000);
      await until('three temporary files', () => hidden(dir).length === 3);
      const b2 = await upload(port, b, data, 0).answer;
      assert.match(b2.head, /^HTTP\/1\.1 429/);
      assert.deepEqual(JSON.parse(b2.text), { status: 429, msg: 'The server is busy. Please try again in a moment.' });

      for (const u of [a1, a2, b1]) u.finish();
      for (const u of [a1, a2, b1]) assert.match((await u.answer).head, /^HTTP\/1\.1 200/);
      const named = (await s.query('SELECT photo FROM users WHERE id IN (?, ?)', [a.id, b.id])).map((r) => r.photo.replace('uploads/', '')).sort();
      assert.deepEqual(pictures(dir).sort(), named, 'one picture for each learner, the one the account names');
      assert.deepEqual(hidden(dir), []);

      // a client that goes away on the way frees its place and leaves no file
      const gone = [upload(port, a, data, 300_000), upload(port, a, data, 300_000)];
      await until('two temporary files again', () => hidden(dir).length === 2);
      for (const u of gone) u.socket.destroy();
      await until('the temporary files removed', () => hidden(dir).length === 0);
      const again = upload(port, a, data, 300_000);
      again.finish();
      assert.match((await again.answer).head, /^HTTP\/1\.1 200/);
    } finally {
      await s.close();
    }
  });

  test('a process killed in the middle of uploads leaves, after the next start, only the pictures accounts name', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'nurva-upload-kill-'));
    const uploads = join(dir, 'uploads');
    const database = await freshDatabase(dir);
    const env = {
      ...(database.settings.databaseUrl ? { DATABASE_URL: database.settings.databaseUrl } : { NURVA_DB: database.settings.dbFile! }),
      NURVA_UPLOAD_DIR: uploads,
    };
    const data = await picture(1024 * 1024);
    let server: ServerProcess | undefined;
    const check = async () => {
      const db = await openData({ url: database.settings.databaseUrl, file: database.settings.dbFile });
      try {
        const named = (await query(db, "SELECT photo FROM users WHERE photo LIKE 'uploads/%'")).map((r) => r.photo.replace('uploads/', ''));
        assert.deepEqual(hidden(uploads), [], 'temporary files left');
        assert.deepEqual(pictures(uploads).sort(), [...named].sort(), 'pictures in the folder against those accounts name');
        return named;
      } finally {
        await db.close();
      }
    };
    try {
      let left = 0;
      for (let round = 0; round < 3; round++) {
        server = await spawnServer(env);
        if (round > 0) await check();
        const port = Number(new URL(server.base).port);
        const a = (await httpPost(server.base, 'login', { ...DEMO, device_token: '' })).body.data;
        const b = (await httpPost(server.base, 'login', { ...DEMO2, device_token: '' })).body.data;
        // two on their way for one learner, and the other's sent whole one after another
        const slow = [upload(port, a, data, 200_000), upload(port, a, data, 200_000)];
        for (const u of slow) u.finish(32 * 1024, 20);
        let whole = true;
        const quick = (async () => {
          while (whole) {
            const u = upload(port, b, data, 0);
            u.finish();
            await u.answer;
          }
        })();
        await until('uploads on their way', () => hidden(uploads).length >= 2);
        await sleep(150 + 100 * round);
        left += hidden(uploads).length;
        await server.stop('SIGKILL');
        whole = false;
        await quick;
        if (round === 1) {
          // what a kill between putting a picture in place and removing the one it replaced leaves
          writeFileSync(join(uploads, `${'d'.repeat(32)}.png`), data.subarray(0, 100));
          // a temporary file of an older server, without its owner in its name
          writeFileSync(join(uploads, `.${'e'.repeat(32)}.png.tmp`), data.subarray(0, 100));
        }
      }
      t.diagnostic(`${left} temporary files were left by three kills`);
      assert.ok(left > 0);
      server = await spawnServer(env);
      const named = await check();
      assert.ok(named.length > 0, 'the pictures sent whole are named');
      for (const name of named) assert.equal((await fetch(`${server.base}/media/uploads/${name}`)).status, 200, name);
    } finally {
      await server?.stop();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the start-up tidy leaves what a live process or another machine is writing, and what accounts name', async () => {
    const s = await startServer();
    const dir = join(s.dir, 'uploads');
    const live = spawn('sleep', ['30']);
    const ended = spawn('true');
    await new Promise((r) => ended.once('exit', r));
    try {
      const me = await s.login(DEMO);
      const name = (c: string) => `${c.repeat(32)}.png`;
      await s.query('UPDATE users SET photo = ? WHERE id = ?', [`uploads/${name('a')}`, me.id]);
      await s.query('UPDATE users SET photo = ? WHERE id = ?', [`uploads/${name('f')}`, (await s.login(DEMO2)).id]);
      const files: Record<string, 'kept' | 'removed'> = {
        // a process of this machine that ended, after its account named the picture: put in place below
        [`.${MACHINE}-${ended.pid}.${name('a')}.tmp`]: 'removed',
        [`.${MACHINE}-${ended.pid}.${name('b')}.tmp`]: 'removed',
        [`.${MACHINE}-${live.pid}.${name('c')}.tmp`]: 'kept',
        [`.0badf00d-${ended.pid}.${name('d')}.tmp`]: 'kept',
        [`.0badf00d-${live.pid}.${name('e')}.tmp`]: 'removed',
        [name('f')]: 'kept',
        [name('9')]: 'removed',
        'leak.png': 'kept',
      };
      for (const f of Object.keys(files)) writeFileSync(join(dir, f), 'x');
      // another machine's that has not moved for an hour belongs to no upload still on its way
      const old = new Date(Date.now() - 2 * HOUR);
      utimesSync(join(dir, `.0badf00d-${live.pid}.${name('e')}.tmp`), old, old);
      await tidyUploads(s.db, dir);
      const expected = [...Object.entries(files).filter(([, v]) => v === 'kept').map(([f]) => f), name('a')].sort();
      assert.deepEqual(readdirSync(dir).sort(), expected);
      assert.ok(existsSync(join(dir, name('a'))));
    } finally {
      live.kill();
      await s.close();
    }
  });
});
