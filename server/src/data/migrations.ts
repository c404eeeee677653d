// Versioned migrations, run at start on either engine, each once. A database is brought up to
// date under a lock (PostgreSQL: an advisory lock; SQLite: an immediate transaction), so
// processes and machines starting together apply each migration once; a failing migration
// leaves the database as it was.
//
// To change the schema, append a migration with the next version number; never edit one that
// has shipped. Write it with the schema builder where the engines agree, and branch on
// `engine` where they do not (identity columns, triggers).
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import type { Engine } from './db.ts';
import { CAPTIONS, captionFile } from '../../seed/captions.ts';

// migrations speak of tables that later versions may change, so they are not typed by today's schema
type AnyDb = Kysely<any>;

/**
 * One schema step. migrate() calls `up` inside its open transaction, so a step must run every
 * statement through the `db` it is given and must not begin or commit anything itself.
 */
export interface Migration {
  /**
   * Identifies the step in schema_migrations and sets its place in the order. Two entries with the
   * same number would both run, and the second insert of that number would break the primary key
   * and undo the whole run.
   */
  version: number;
  /**
   * Recorded for people to read; whether a step has run is decided by `version` alone.
   */
  name: string;
  up: (db: AnyDb, engine: Engine) => Promise<void>;
}

/** An id the database assigns; `noReuse` keeps the ids of deleted rows from coming back (the lists' order follows them). */
const identity = (engine: Engine, noReuse = false) => (c: ColumnDefinitionBuilder) =>
  engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : noReuse ? c.primaryKey().autoIncrement() : c.primaryKey();

// the tables the feeds are built from: a write to any of them moves the catalogue's version
const CATALOGUE_TABLES = ['courses', 'subjects', 'documents', 'feed_items', 'banners'];

/**
 * A new database goes through all of these in turn, so a later step may rely on the tables and
 * columns of the earlier ones.
 */
export const MIGRATIONS: Migration[] = [
  {
    // the schema the server had before versioned migrations; an older file already holds it
    version: 1,
    name: 'catalogue, accounts and user lists',
    // ifNotExists leaves a table that is already there untouched and does not compare its columns.
    // Tables come after the ones they reference, because PostgreSQL refuses a foreign key to a
    // table that does not exist yet.
    async up(db, engine) {
      // Without noReuse, SQLite may give a new row the id of a deleted one when that was the
      // highest in the table.
      const id = identity(engine);
      const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
      await db.schema.createTable('settings').ifNotExists().addColumn('key', 'text', (c) => c.primaryKey()).addColumn('value', 'text', (c) => c.notNull()).execute();
      // `mobile` and `social_id` are unique but may be null, and both engines accept many null
      // rows. An empty string counts as a value, so a second account with '' would be refused; an
      // absent number has to be stored as null.
      await db.schema
        .createTable('users')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('name', 'text', text)
        .addColumn('mobile', 'text', (c) => c.unique())
        .addColumn('email', 'text', text)
        .addColumn('password_hash', 'text')
        .addColumn('city', 'text', text)
        .addColumn('institute', 'text', text)
        .addColumn('photo', 'text', text)
        .addColumn('self_ref_code', 'text', (c) => c.notNull().unique())
        .addColumn('referred_by', 'integer', (c) => c.references('users.id'))
        .addColumn('social_id', 'text', (c) => c.unique())
        .addColumn('device_token', 'text', text)
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Deleting a user takes the user's tokens along. Version 2 adds the last use and the push
      // token that the session code reads.
      await db.schema
        .createTable('tokens')
        .ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // The key allows one row per number and purpose, so another code for the same pair has to
      // overwrite the row, while codes for different purposes stand side by side.
      await db.schema
        .createTable('otps')
        .ifNotExists()
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('window_count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('otps_pkey', ['mobile', 'purpose'])
        .execute();
      await db.schema.createTable('verified_numbers').ifNotExists().addColumn('mobile', 'text', (c) => c.primaryKey()).addColumn('until', 'bigint', (c) => c.notNull()).execute();
      // The ids never come back after a deletion, so a higher id means a later row even when old
      // messages have been removed.
      await db.schema
        .createTable('sms_outbox')
        .ifNotExists()
        .addColumn('id', 'integer', identity(engine, true))
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('sender', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('courses')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('feed', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('color', 'text', (c) => c.notNull())
        .addColumn('what_next', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // Courses, subjects, chapters and topics form a chain of references without cascade: a
      // course cannot be deleted while a subject points to it, and so on down. Deletions have to
      // start at the bottom.
      await db.schema
        .createTable('subjects')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('color', 'text', (c) => c.notNull())
        .addColumn('what_next', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('chapters')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('subject_id', 'integer', (c) => c.notNull().references('subjects.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('what_next', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('topics')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('chapter_id', 'integer', (c) => c.notNull().references('chapters.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // The parent is named by a type and an id, which no foreign key can cover, so the database
      // does not notice a parent that is missing. `course_id` is checked.
      await db.schema
        .createTable('documents')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('parent_type', 'text', (c) => c.notNull())
        .addColumn('parent_id', 'integer', (c) => c.notNull())
        .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('list_type', 'text', (c) => c.notNull())
        .addColumn('detail_type', 'text', (c) => c.notNull())
        .addColumn('video_link', 'text', text)
        .addColumn('audio_link', 'text', text)
        .addColumn('audio_duration', 'text', text)
        .addColumn('text_html', 'text', text)
        .addColumn('author_name', 'text', text)
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // Serves lookups by type and id together, or by type alone; a search by parent_id alone
      // gains little from it.
      await db.schema.createIndex('documents_parent').ifNotExists().on('documents').columns(['parent_type', 'parent_id']).execute();
      // A relation has a direction: (1, 2) and (2, 1) are separate rows, and storing one does not
      // imply the other.
      await db.schema
        .createTable('related_docs')
        .ifNotExists()
        .addColumn('document_id', 'integer', (c) => c.notNull().references('documents.id'))
        .addColumn('related_id', 'integer', (c) => c.notNull().references('documents.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('related_docs_pkey', ['document_id', 'related_id'])
        .execute();
      // Position is part of the key, so each place in a course's feed holds one item. Swapping two
      // items row by row needs a spare position in between. `ref_id` has no foreign key, as its
      // meaning depends on `type`.
      await db.schema
        .createTable('feed_items')
        .ifNotExists()
        .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('ref_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('feed_items_pkey', ['course_id', 'position'])
        .execute();
      await db.schema
        .createTable('banners')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('feed', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('intro_images')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();
      // Here `created_at` is text, unlike the bigint columns of that name in the other tables, so
      // the two cannot be compared directly.
      await db.schema
        .createTable('blogs')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('preview', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('author_name', 'text', (c) => c.notNull())
        .addColumn('doc_type', 'text', (c) => c.notNull())
        .addColumn('file_detail', 'text', (c) => c.notNull())
        .addColumn('order_no', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('site_pages')
        .ifNotExists()
        .addColumn('type', 'text', (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content_data', 'text', (c) => c.notNull())
        .execute();
      // `seq` keeps the order in which likes were made. A second like of the same document breaks
      // the unique constraint, which isUniqueViolation in db.ts recognises. Deleting a user
      // removes the likes; deleting a liked document is refused.
      await db.schema
        .createTable('likes')
        .ifNotExists()
        .addColumn('seq', 'integer', identity(engine, true))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('document_id', 'integer', (c) => c.notNull().references('documents.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('likes_user_document', ['user_id', 'document_id'])
        .execute();
      // The type is part of the uniqueness, so one user can bookmark id 5 of two different types,
      // but the same item just once.
      await db.schema
        .createTable('bookmarks')
        .ifNotExists()
        .addColumn('seq', 'integer', identity(engine, true))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('field_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('bookmarks_user_item', ['user_id', 'type', 'field_id'])
        .execute();
      // One row per user and document, so a repeated view has to update the row. `seq` is an
      // ordinary column here: the writer must supply it, as the database assigns nothing.
      await db.schema
        .createTable('views')
        .ifNotExists()
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('document_id', 'integer', (c) => c.notNull().references('documents.id'))
        .addColumn('viewed_at', 'bigint', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('views_pkey', ['user_id', 'document_id'])
        .execute();
    },
  },
  {
    version: 2,
    name: 'shared state for several processes: token lifetimes, throttles, the catalogue version',
    // These statements have no ifNotExists: they rely on schema_migrations to keep them from
    // running twice.
    async up(db, engine) {
      // one column per statement: SQLite adds one at a time
      await db.schema.alterTable('tokens').addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
      // Stays null for tokens issued before this step, which differs from '' (signed in without a
      // push token). For null, end() in auth.ts clears the user's push token without comparing it.
      await db.schema.alterTable('tokens').addColumn('device_token', 'text').execute();
      // Starts the lifetime of existing tokens at their creation. Left at the default 0, each
      // would count as last used in 1970 and be refused at once.
      await db.updateTable('tokens').set({ last_used_at: sql`created_at` }).execute();
      // Neither engine indexes a foreign key by itself; this one serves endAll() and the cascade
      // from users.
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
      // Lets sweep() find run-out tokens by range instead of reading the whole table.
      await db.schema.createIndex('tokens_last_used').on('tokens').column('last_used_at').execute();
      await db.schema
        .createTable('rate_counters')
        .addColumn('bucket', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('data_versions')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      // The triggers only update this row and never create it. Without it their UPDATE would match
      // nothing and raise no error, and the version would never move.
      await db.insertInto('data_versions').values({ name: 'catalogue', version: 1 }).execute();
      // Raw text, because it becomes part of a trigger or function body, where bound parameters
      // are not possible.
      const bump = sql.raw("UPDATE data_versions SET version = version + 1 WHERE name = 'catalogue'");
      if (engine === 'postgres') {
        // One function serves all the tables. RETURN NULL is fine because PostgreSQL ignores the
        // result of an AFTER statement trigger.
        await sql`CREATE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${bump}; RETURN NULL; END $$`.execute(db);
        for (const t of CATALOGUE_TABLES) {
          // Fires once per statement: inserting 200 courses in one statement moves the version
          // from 1 to 2. It also fires when a statement matches no rows.
          await sql`CREATE TRIGGER ${sql.raw(`${t}_catalogue_version`)} AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(t)} FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version()`.execute(db);
        }
      } else {
        for (const t of CATALOGUE_TABLES) {
          // A SQLite trigger takes a single event, so each table gets three.
          for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
            // SQLite fires per row, so the same 200-row insert moves the version by 200. Readers
            // can rely on a changed number meaning a possible change, not on the size of the step.
            await sql`CREATE TRIGGER ${sql.raw(`${t}_catalogue_version_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON ${sql.table(t)} BEGIN ${bump}; END`.execute(db);
          }
        }
      }
    },
  },
  {
    version: 3,
    name: "each learner's position in each lesson",
    async up(db) {
      // One row per user and document, overwritten as the lesson goes on. Unlike likes and views,
      // these rows also go when the document is deleted.
      await db.schema
        .createTable('positions')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('document_id', 'integer', (c) => c.notNull().references('documents.id').onDelete('cascade'))
        // seconds into the lesson, and its length
        .addColumn('position', 'double precision', (c) => c.notNull())
        .addColumn('duration', 'double precision', (c) => c.notNull())
        .addColumn('saved_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('positions_pkey', ['user_id', 'document_id'])
        .execute();
      // With the user first and the time second, one user's latest positions can be read in order
      // without sorting.
      await db.schema.createIndex('positions_recent').on('positions').columns(['user_id', 'saved_at']).execute();
    },
  },
  {
    version: 4,
    name: 'captions of video lessons',
    async up(db) {
      // The default fills existing rows, so '' stands for a lesson without captions and readers
      // never meet null.
      await db.schema.alterTable('documents').addColumn('caption_link', 'text', (c) => c.notNull().defaultTo('')).execute();
      // a database seeded before captions existed gets the seed lessons' captions (written into
      // the media folder at every start); the seed itself fills them in a new database
      for (const title of Object.keys(CAPTIONS)) {
        // Matches the exact title, so a renamed lesson is passed over, and so is one without a
        // video. In a new database the table is still empty here and nothing matches.
        await db.updateTable('documents').set({ caption_link: captionFile(title) }).where('title', '=', title).where('video_link', '<>', '').execute();
      }
    },
  },
  {
    version: 5,
    name: 'what each lesson takes to download',
    async up(db) {
      // filled from the media folder at every start (fileSizes.ts), this one included
      await db.schema.alterTable('documents').addColumn('file_size', 'bigint').execute();
      // Existing rows start at 0 here, while `file_size` above has no default and stays null until
      // it is filled.
      await db.schema.alterTable('documents').addColumn('html_media_refs', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    },
  },
];

const LOCK_KEY = 7_104_203; // any number that no other user of the database picks

/**
 * Brings the database up to date and then runs `seed` (which may fill an empty database), all in
 * one transaction under the lock. Returns the versions applied.
 */
export async function migrate(db: AnyDb, engine: Engine, seed?: (db: AnyDb) => Promise<void>, migrations = MIGRATIONS): Promise<number[]> {
  // Holds one connection throughout. Taken from a pool one by one, the statements could land on
  // different connections, outside the transaction and its lock.
  return db.connection().execute(async (conn) => {
    // IMMEDIATE takes SQLite's write lock before anything is read. A second process waits here,
    // for up to the 5000 ms busy_timeout set in db.ts, and then fails.
    await sql.raw(engine === 'postgres' ? 'BEGIN' : 'BEGIN IMMEDIATE').execute(conn);
    try {
      // Must come before the applied versions are read, or two processes could both find a step
      // missing and run it. The lock ends with the transaction, on commit or rollback, so nothing
      // has to release it.
      if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${sql.lit(LOCK_KEY)})`.execute(conn);
      await conn.schema
        .createTable('schema_migrations')
        .ifNotExists()
        .addColumn('version', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('applied_at', 'bigint', (c) => c.notNull())
        .execute();
      // Set lookups are strict, so the versions are made numbers to match `m.version`.
      const done = new Set((await conn.selectFrom('schema_migrations').select('version').execute()).map((r: { version: number }) => Number(r.version)));
      const applied: number[] = [];
      // Sorts a copy, leaving the caller's array as it was. With versions 1 and 2 recorded, the
      // loop runs 3, 4 and 5 and the result is [3, 4, 5]; an up-to-date database gives [].
      for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
        if (done.has(m.version)) continue;
        await m.up(conn, engine);
        // Written in the same transaction as the change itself, so a step and its record stand or
        // fall together.
        await conn.insertInto('schema_migrations').values({ version: m.version, name: m.name, applied_at: Date.now() }).execute();
        applied.push(m.version);
      }
      // Runs on every call, even when no step was applied, so `seed` itself has to see whether
      // there is anything to fill. Under the lock, two starting processes cannot both fill an
      // empty database.
      if (seed) await seed(conn);
      await sql.raw('COMMIT').execute(conn);
      return applied;
    } catch (err) {
      // Both engines undo schema changes too, so earlier steps of this run go as well. If the
      // rollback fails, for example on a lost connection, that error is dropped so the caller gets
      // the first one.
      await sql.raw('ROLLBACK').execute(conn).catch(() => undefined);
      throw err;
    }
  });
}
