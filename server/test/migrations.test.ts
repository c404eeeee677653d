/*
 * Checks how the schema is upgraded: from a stored old SQLite file, by several processes at once,
 * after a migration that fails, and underneath a server that is already running. Results are read
 * from the schema_migrations table or from the return value of migrate, which lists the versions
 * applied by that call and is empty when there was nothing to do. The first suite needs SQLite and
 * the last one PostgreSQL, so covering everything takes a run with each engine.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { openData } from '../src/data/db.ts';
import { MIGRATIONS, migrate, type Migration } from '../src/data/migrations.ts';
import { ENGINE, freshDatabase, query, startServer } from './helpers.ts';

// Made by the server as it was before versioned migrations: a first start (which seeded it),
// then a password login of the first ready account with the device token "phone-1", which
// answered this token.
const FIXTURE = join(__dirname, 'fixtures', 'seeded-before-migrations.sqlite.gz');
const FIXTURE_TOKEN = 'lh4KCnEPcnCJWdHMlj_aVy-wQDTA3zuGoGIdaa92aFg';

/**
 * Compared below with rows sorted by version, so MIGRATIONS has to be listed in ascending order.
 */
const versions = MIGRATIONS.map((m) => m.version);

describe('a database made before versioned migrations', { skip: ENGINE !== 'sqlite' && 'an SQLite file' }, () => {
  test('is upgraded in place: its data, sessions and accounts keep working, and an old password hash is renewed at the next login', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nurva-upgrade-'));
    const file = join(dir, 'nurva.sqlite');
    // The upgrade rewrites the file in place, so it works on an unpacked copy and the fixture
    // stays as it was.
    writeFileSync(file, gunzipSync(readFileSync(FIXTURE)));
    try {
      const s = await startServer({ dbFile: file });
      try {
        const applied = await s.query('SELECT version FROM schema_migrations ORDER BY version');
        assert.deepEqual(applied.map((r) => r.version), versions);
        assert.equal(Number((await s.query('SELECT COUNT(*) AS n FROM documents'))[0].n), 79, 'the catalogue is kept, not seeded again');
        assert.equal(Number((await s.query('SELECT COUNT(*) AS n FROM users'))[0].n), 2);
        // The count must be above zero for the comparison to mean anything: with no videos SUM
        // gives NULL, which Number turns into 0, equal to a count of 0.
        const [videos] = await s.query("SELECT COUNT(*) AS n, SUM(CASE WHEN caption_link LIKE 'captions/%.vtt' THEN 1 ELSE 0 END) AS captioned FROM documents WHERE video_link <> ''");
        assert.ok(Number(videos.n) > 0 && Number(videos.captioned) === Number(videos.n), 'the old video lessons get their captions');
        // Lessons whose audio link contains "missing" are exempt and may stay without a size.
        const [unsized] = await s.query("SELECT COUNT(*) AS n FROM documents WHERE file_size IS NULL AND audio_link NOT LIKE '%missing%'");
        assert.equal(Number(unsized.n), 0, 'the old lessons get their sizes');

        // Read before the login below, because that login replaces the hash; device_token is
        // likewise the value from before it.
        const [asha] = await s.query('SELECT id, password_hash, device_token FROM users WHERE mobile = ?', ['9000000001']);
        assert.match(asha.password_hash, /^scrypt\$16384\$/);
        const home = await s.post('home', { user_id: asha.id }, FIXTURE_TOKEN);
        assert.equal(home.body.status, 200, 'the session signed in before the upgrade still works');
        assert.ok(home.body.data.course.length > 0);

        // A hash can only be made again while the plain password is at hand, so the renewal from
        // cost 16384 to 65536 happens during a login.
        const me = await s.login({ mobile: '9000000001', password: 'learn1234' });
        assert.equal(me.id, asha.id);
        const [renewed] = await s.query('SELECT password_hash FROM users WHERE id = ?', [asha.id]);
        assert.match(renewed.password_hash, /^scrypt\$65536\$8\$1\$/, 'the hash is made again at the new cost');
        // A second login shows that the renewed hash still accepts the same password.
        await s.login({ mobile: '9000000001', password: 'learn1234' });

        // the session from before the upgrade knew no device token: logging it out clears the user's
        assert.equal(asha.device_token, 'phone-1');
        assert.equal((await s.post('logout', { user_id: asha.id }, FIXTURE_TOKEN)).body.status, 200);
        assert.equal((await s.query('SELECT device_token FROM users WHERE id = ?', [asha.id]))[0].device_token, '');
      } finally {
        await s.app.close();
      }
      // a second start applies nothing
      const again = await openData({ file });
      try {
        assert.deepEqual(await migrate(again.db, again.engine), []);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('migrations', () => {
  test('run once each, even when two processes start at the same moment', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nurva-migrate-'));
    const database = await freshDatabase(dir);
    // Either a PostgreSQL address or a file path, depending on the engine under test.
    const where = database.settings.databaseUrl ?? database.settings.dbFile!;
    const run = () =>
      new Promise<number[]>((resolve, reject) => {
        // Separate processes are used because a lock held only in memory would pass within one.
        // Each child prints the versions it applied as a JSON list.
        execFile(process.execPath, ['--import', 'tsx', join(__dirname, 'support', 'migrate.ts'), where], { encoding: 'utf8' }, (err, out, errOut) =>
          err ? reject(new Error(errOut || String(err))) : resolve(JSON.parse(out)),
        );
      });
    try {
      const runs = await Promise.all([run(), run(), run()]);
      // How the work is split among the three does not matter. Joined and sorted, their lists must
      // equal the versions: one that ran twice would appear twice, and one that was skipped would
      // be absent.
      assert.deepEqual(runs.flat().sort((x, y) => x - y), versions, JSON.stringify(runs));
      const data = await openData(database.settings.databaseUrl ? { url: where } : { file: where });
      try {
        assert.deepEqual(await migrate(data.db, data.engine), []);
        const rows = await query(data, 'SELECT version FROM schema_migrations ORDER BY version');
        assert.deepEqual(rows.map((r) => r.version), versions);
      } finally {
        await data.close();
      }
    } finally {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a migration that fails leaves the database as it was, and the next start tries it again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nurva-migrate-'));
    const database = await freshDatabase(dir);
    const data = await openData({ url: database.settings.databaseUrl, file: database.settings.dbFile });
    // The first step succeeds and the second fails, so the table exists for a moment and only a
    // rollback can remove it. The version has to stay above the real ones.
    const broken: Migration = {
      version: 99,
      name: 'half done',
      async up(db) {
        await db.schema.createTable('half_done').addColumn('id', 'integer').execute();
        await sql`SELECT no_such_column FROM half_done`.execute(db);
      },
    };
    try {
      // Applies the real migrations first, so the broken one is the only one pending in the next
      // call.
      await migrate(data.db, data.engine);
      await assert.rejects(migrate(data.db, data.engine, undefined, [...MIGRATIONS, broken]));
      assert.ok(!(await data.db.introspection.getTables()).some((t) => t.name === 'half_done'), 'the table of the failed migration is gone');
      const fixed: Migration = { ...broken, up: (db) => db.schema.createTable('half_done').addColumn('id', 'integer').execute() };
      // Getting 99 back shows that the failed attempt was not recorded as applied; creating the
      // table again would also fail if the first one had survived.
      assert.deepEqual(await migrate(data.db, data.engine, undefined, [...MIGRATIONS, fixed]), [99]);
    } finally {
      await data.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a running server while a newer one migrates', { skip: ENGINE !== 'postgres' && 'PostgreSQL keeps statement plans per connection' }, () => {
  test("a table changed under the server's kept statements does not break its answers", async () => {
    const s = await startServer({ poolSize: 4 });
    try {
      const me = await s.login();
      // Eight requests at once for a pool of four connections, so that the work spreads over all
      // of them.
      const home = () => Promise.all(Array.from({ length: 8 }, () => s.post('home', { user_id: me.id }, me.api_token)));
      // every connection of the pool has its statements planned
      for (const r of await home()) assert.equal(r.body.status, 200);
      // PostgreSQL rejects a kept statement whose result columns have changed, as happens to a
      // SELECT * when a column is added. The second round of requests would then fail on
      // connections that planned it earlier.
      await sql`ALTER TABLE users ADD COLUMN nickname text`.execute(s.db);
      for (const r of await home()) assert.equal(r.http, 200, JSON.stringify(r.body));
    } finally {
      await s.close();
    }
  });
});

