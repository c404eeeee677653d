// The server as `npm run server` starts it: where it listens and what it says at start.
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { TEST_POSTGRES, spawnServer } from './helpers.ts';

/**
 * Shared by all starts in these tests; each start takes its own database and upload names inside
 * it, so no run sees the data of another.
 */
const dir = mkdtempSync(join(tmpdir(), 'nurva-main-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * extraEnv is spread last and so can override the defaults. The output function is replaced by the
 * text it returns once the server is up, which means later output is not included.
 */
const start = (extraEnv: Record<string, string>, name: string) =>
  spawnServer({ NURVA_DB: join(dir, `${name}.sqlite`), NURVA_UPLOAD_DIR: join(dir, `${name}-uploads`), ...extraEnv }).then((p) => ({ ...p, output: p.output() }));

describe('the server process', () => {
  test('listens on 127.0.0.1 unless HOST says otherwise, so /dev/sms stays on this machine', async () => {
    const s = await start({}, 'loopback');
    try {
      // The port is not fixed by the test, so it is read from the start message along with the
      // host.
      const m = /listening on http:\/\/([^\s]+):(\d+)/.exec(s.output);
      assert.ok(m, s.output);
      assert.equal(m[1], '127.0.0.1');
      const r = await fetch(`http://127.0.0.1:${m[2]}/dev/sms`);
      assert.equal(r.status, 200);
    } finally {
      await s.stop();
    }
  });

  test('HOST moves it, and development mode then says the stand-ins are open to the network', async () => {
    const s = await start({ HOST: '0.0.0.0' }, 'everywhere');
    try {
      assert.match(s.output, /listening on http:\/\/localhost:\d+ \(every interface\)/);
      assert.match(s.output, /open to the network/);
    } finally {
      await s.stop();
    }
  });

  test('outside development mode it says which social sign-ins are off, and that codes are refused, for want of settings', async () => {
    const s = await start({ NURVA_DEV: '0' }, 'production');
    try {
      assert.match(s.output, /Google sign-in is off: NURVA_GOOGLE_CLIENT_ID is not set/);
      assert.match(s.output, /Facebook sign-in is off: NURVA_FB_APP_ID/);
      assert.match(s.output, /no SMS gateway is configured \(NURVA_SMS_URL\): registration and password reset codes are refused/);
    } finally {
      await s.stop();
    }
  });

  test("a database it may not create tables in: the start says who must own it, and how", { skip: !TEST_POSTGRES && 'PostgreSQL' }, async () => {
    // as the README's recipe used to go on PostgreSQL 15: the database made by the superuser
    const name = `nurva_newcomer_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    const admin = new pg.Client({ connectionString: TEST_POSTGRES });
    await admin.connect();
    try {
      // Role and database names cannot be bound parameters in DDL. This one is built from
      // lower-case letters, digits and underscores, so it is a valid identifier without quotes.
      await admin.query(`CREATE ROLE ${name} LOGIN PASSWORD 'newcomer-secret'`);
      // Created by the admin, so the new role may connect but does not own the database.
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(TEST_POSTGRES);
      [url.username, url.password, url.pathname] = [name, 'newcomer-secret', `/${name}`];
      // The child exits before it listens, so start rejects, and the error message carries what
      // the server printed.
      await assert.rejects(start({ DATABASE_URL: url.toString() }, 'not-owner'), (err: Error) => {
        assert.match(err.message, /exited \(1\)/);
        assert.match(err.message, /permission denied for schema public/);
        assert.match(err.message, new RegExp(`ALTER DATABASE ${name} OWNER TO ${name};`));
        assert.match(err.message, new RegExp(`createdb -O ${name} ${name}`));
        assert.match(err.message, new RegExp(`GRANT CREATE ON SCHEMA public TO ${name}`));
        // assert.rejects fails unless a validation function returns true.
        return true;
      });
      // what it says is what mends it
      await admin.query(`ALTER DATABASE ${name} OWNER TO ${name}`);
      // Same role and address as before; only the owner has changed.
      const s = await start({ DATABASE_URL: url.toString() }, 'owner');
      await s.stop();
      assert.match(s.output, /listening on/);
    } finally {
      // The database goes first, because PostgreSQL refuses to drop a role that still owns one.
      // FORCE ends connections that are still open.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.query(`DROP ROLE IF EXISTS ${name}`);
      await admin.end();
    }
  });
});
