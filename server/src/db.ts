import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type DB = Database.Database;

/**
 * Runs on each open, so each statement needs IF NOT EXISTS. A table that already exists is left as
 * it is: a column edited here does not reach an existing database file. The UNIQUE columns mobile
 * and social_id still accept many NULLs. Deleting a user takes their tokens, likes, bookmarks and
 * views along, but is refused while another user's referred_by points to them.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  mobile TEXT UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  city TEXT NOT NULL DEFAULT '',
  institute TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',
  self_ref_code TEXT NOT NULL UNIQUE,
  referred_by INTEGER REFERENCES users(id),
  social_id TEXT UNIQUE,
  device_token TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS otps (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  window_count INTEGER NOT NULL,
  PRIMARY KEY (mobile, purpose)
);
CREATE TABLE IF NOT EXISTS verified_numbers (mobile TEXT PRIMARY KEY, until INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  sender TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY, feed TEXT NOT NULL, name TEXT NOT NULL, image TEXT NOT NULL,
  color TEXT NOT NULL, what_next TEXT NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS subjects (
  id INTEGER PRIMARY KEY, course_id INTEGER NOT NULL REFERENCES courses(id), name TEXT NOT NULL,
  image TEXT NOT NULL, color TEXT NOT NULL, what_next TEXT NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY, subject_id INTEGER NOT NULL REFERENCES subjects(id), name TEXT NOT NULL,
  image TEXT NOT NULL, what_next TEXT NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS topics (
  id INTEGER PRIMARY KEY, chapter_id INTEGER NOT NULL REFERENCES chapters(id), name TEXT NOT NULL,
  image TEXT NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
  parent_type TEXT NOT NULL,
  parent_id INTEGER NOT NULL,
  course_id INTEGER NOT NULL REFERENCES courses(id),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  list_type TEXT NOT NULL,
  detail_type TEXT NOT NULL,
  video_link TEXT NOT NULL DEFAULT '',
  audio_link TEXT NOT NULL DEFAULT '',
  audio_duration TEXT NOT NULL DEFAULT '',
  text_html TEXT NOT NULL DEFAULT '',
  author_name TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_parent ON documents(parent_type, parent_id);
CREATE TABLE IF NOT EXISTS related_docs (
  document_id INTEGER NOT NULL REFERENCES documents(id), related_id INTEGER NOT NULL REFERENCES documents(id),
  position INTEGER NOT NULL, PRIMARY KEY (document_id, related_id)
);
CREATE TABLE IF NOT EXISTS feed_items (
  course_id INTEGER NOT NULL REFERENCES courses(id), position INTEGER NOT NULL, type TEXT NOT NULL, ref_id INTEGER NOT NULL,
  PRIMARY KEY (course_id, position)
);
CREATE TABLE IF NOT EXISTS banners (id INTEGER PRIMARY KEY, feed TEXT NOT NULL, image TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS intro_images (id INTEGER PRIMARY KEY, image TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS blogs (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, preview TEXT NOT NULL, created_at TEXT NOT NULL,
  description TEXT NOT NULL, author_name TEXT NOT NULL, doc_type TEXT NOT NULL, file_detail TEXT NOT NULL,
  order_no INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS site_pages (type TEXT PRIMARY KEY, title TEXT NOT NULL, content_data TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS likes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  document_id INTEGER NOT NULL REFERENCES documents(id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, document_id)
);
CREATE TABLE IF NOT EXISTS bookmarks (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  field_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, type, field_id)
);
CREATE TABLE IF NOT EXISTS views (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  document_id INTEGER NOT NULL REFERENCES documents(id),
  viewed_at INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, document_id)
);
`;

export function openDb(file: string): DB {
  // An in-memory database has no folder to make. For 'data/app.db' this creates 'data'; recursive
  // also keeps an existing folder from being an error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log, readers can go on while another connection writes.
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection and is not stored in the file, so it is set on each
  // open; without it the REFERENCES and ON DELETE CASCADE clauses have no effect.
  db.pragma('foreign_keys = ON');
  // Waits up to 3 seconds for another connection's lock before failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 3000');
  // exec accepts many statements in one string, whereas prepare takes a single one.
  db.exec(SCHEMA);
  return withStatementCache(db);
}

/**
 * Makes db.prepare() compile each SQL text once for the life of the connection, so handlers
 * can name their SQL where they use it without paying for a compile on every request. The
 * shared statements are only ever run with get/all/run: calling pluck(), raw() or iterate()
 * on one would affect every user of the same text.
 */
function withStatementCache(db: DB): DB {
  // Taken before prepare is replaced below, or the replacement would call itself; bind keeps the
  // connection as its this.
  const compile = db.prepare.bind(db);
  // Keyed by the exact SQL text and never emptied, so values belong in ? parameters: SQL with
  // values written into it would add an entry for each value.
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let s = cache.get(sql);
    if (!s) {
      // If the SQL does not compile this throws before anything is stored, so a later call tries
      // again.
      s = compile(sql);
      cache.set(sql, s);
    }
    return s;
  }) as DB['prepare'];
  return db;
}

/**
 * Answers undefined for a key that has no row; a stored empty string comes back as ''.
 */
export function getSetting(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts the key or overwrites its value in one statement: setting 'a' to '1' and then to '2'
 * leaves one row holding '2'.
 */
export function setSetting(db: DB, key: string, value: string) {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}
