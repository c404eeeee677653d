// The data layer: one typed query builder (Kysely) over either engine. Without DATABASE_URL the
// server keeps its data in one SQLite file; with postgres://… it runs on PostgreSQL, and several
// processes (or machines) can share it. Route modules write each query once, with the builder;
// where the engines' SQL differs, the difference lives here or in the migrations.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Compilable, type CompiledQuery, type Expression, type LogEvent, type RawBuilder } from 'kysely';
import type { Tables } from './schema.ts';

export type Engine = 'sqlite' | 'postgres';
export type Db = Kysely<Tables>;

export interface Data {
  db: Db;
  engine: Engine;
  /** the SQLite file, or the PostgreSQL server and database (never its password), for messages */
  where: string;
  close: () => Promise<void>;
}

export interface DataOptions {
  /** postgres://… (or postgresql://…): PostgreSQL; anything else is ignored in favour of `file` */
  url?: string;
  /** the SQLite file (`:memory:` for a database that lives as long as the process) */
  file?: string;
  /** PostgreSQL connections per process */
  poolSize?: number;
  /** SQLite: 'full' (a commit is on disk before it is acknowledged) or 'normal' (faster writes; the last commits can be lost on power loss) */
  sqliteSynchronous?: 'full' | 'normal';
  /** called with the SQL of every statement run, for tests that count them */
  onQuery?: (sql: string) => void;
  /**
   * PostgreSQL: the longest a statement, or the wait for a connection, may take before the
   * request using it fails as DatabaseUnavailable (a server that stopped answering without
   * closing the connection); none when not given
   */
  timeoutMs?: number;
}

/**
 * The database cannot be reached right now: its connection was lost or cannot be made. The
 * request that met it is answered 503; the connection is dropped and the next one is new.
 */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`the database cannot be reached: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

// PostgreSQL's connection exceptions (class 08), its shutdown and start-up refusals, too many
// connections, and the socket and pg's own words for a connection that is gone
const LOST_CODES = /^(08...|57P0[123]|53300|ECONNRESET|ECONNREFUSED|ECONNABORTED|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN)$/;
const LOST_WORDS = /Connection terminated|not queryable|timeout exceeded when trying to connect|Query read timeout|connection timeout/i;

/** The error says the connection to PostgreSQL is gone or could not be made (not that a statement failed). */
export function isConnectionLoss(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return true;
  const e = err as { code?: unknown; message?: unknown } | undefined;
  return (typeof e?.code === 'string' && LOST_CODES.test(e.code)) || (typeof e?.message === 'string' && LOST_WORDS.test(e.message));
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url);

export async function openData(opts: DataOptions): Promise<Data> {
  const log = opts.onQuery ? (e: LogEvent) => e.level === 'query' && opts.onQuery!(e.query.sql) : undefined;
  if (isPostgresUrl(opts.url)) return openPostgres(opts.url, opts.poolSize ?? 10, log, opts.timeoutMs);
  if (!opts.file) throw new Error('no database: give DATABASE_URL or a SQLite file');
  return openSqlite(opts.file, opts.sqliteSynchronous ?? 'full', log);
}

function openSqlite(file: string, synchronous: 'full' | 'normal', log: ((e: LogEvent) => void) | undefined): Data {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before it is acknowledged (WAL's default here, NORMAL, can lose
  // the last commits on power loss)
  sqlite.pragma(`synchronous = ${synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), log });
  return { db, engine: 'sqlite', where: file, close: () => db.destroy() };
}

/**
 * Makes prepare() compile each SQL text once for the life of the connection. The builder asks
 * for a statement on every query; it only ever runs them with all() and run(), so sharing one
 * compiled statement per text is safe.
 */
function withStatementCache(sqlite: Database.Database): Database.Database {
  const compile = sqlite.prepare.bind(sqlite);
  const cache = new Map<string, Database.Statement>();
  sqlite.prepare = ((text: string) => {
    let s = cache.get(text);
    if (!s) {
      s = compile(text);
      cache.set(text, s);
    }
    return s;
  }) as typeof sqlite.prepare;
  return sqlite;
}

// BIGINT (counts, millisecond times) as numbers: every value the server keeps fits in 2^53
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string, poolSize: number, log: ((e: LogEvent) => void) | undefined, timeoutMs?: number): Data {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    ...(timeoutMs ? { connectionTimeoutMillis: timeoutMs, query_timeout: timeoutMs } : {}),
  });
  // A connection that drops while idle is removed by the pool. One that drops while a request
  // holds it (PostgreSQL restarted, a fail-over, a proxy that cuts connections) emits its error
  // on the client, which would end the process unless someone listens: every client is listened
  // to from its start, and the request's statement fails on its own.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: namedStatements(pool) }), log });
  const u = new URL(url);
  return { db, engine: 'postgres', where: `${u.hostname}:${u.port || 5432}${u.pathname}`, close: () => db.destroy() };
}

/**
 * Gives every statement a name derived from its text, so that each connection parses and plans
 * it once and later runs only bind and execute. Statements that carry no parameters and are not
 * plain reads or writes (transaction control, migrations' DDL) go unnamed. A table changed by a
 * newer server's migration makes a kept plan unusable ("cached plan must not change result
 * type"); the statement is then run unnamed and named afresh.
 */
function namedStatements(pool: pg.Pool) {
  const names = new Map<string, string>();
  let generation = 0;
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined) {
      name = /^\s*(select|insert|update|delete|with)\b/i.test(text) && names.size < 2000 ? `n${generation}_${createHash('sha1').update(text).digest('hex').slice(0, 20)}` : '';
      names.set(text, name);
    }
    return name;
  };
  const stalePlan = (err: unknown) => (err as { code?: string })?.code === '0A000' && /cached plan/i.test(String((err as Error).message));
  return {
    async connect() {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (err) {
        throw new DatabaseUnavailable(err);
      }
      // a connection that failed under a request goes back to the pool as an error, so the pool
      // ends it and the next request gets a new one
      let lost: unknown;
      const run = (p: Promise<unknown>) =>
        p.catch((err: unknown) => {
          if (!isConnectionLoss(err)) throw err;
          lost ??= err;
          throw new DatabaseUnavailable(err);
        });
      return {
        query: (text: unknown, values?: readonly unknown[]) => {
          // a cursor goes through as it is (it is not a promise)
          if (typeof text !== 'string') return client.query(text as never);
          const name = nameOf(text);
          if (!name) return run(client.query(text, values as unknown[]));
          return run(
            client.query({ name, text, values: values as unknown[] }).catch((err: unknown) => {
              if (!stalePlan(err)) throw err;
              generation++;
              names.delete(text);
              return client.query(text, values as unknown[]);
            }),
          );
        },
        release: (destroy?: boolean) => client.release(lost !== undefined || destroy ? true : undefined),
      } as never;
    },
    end: () => pool.end(),
  };
}

/**
 * A query built and compiled once and then run with new values, for the busiest requests: the
 * builder's work is not repeated each time. `stand` gives each value a stand-in that no real
 * value equals; the query is built with them, and each run puts the values in their places.
 */
export function prepared<P extends Record<string, string | number>, R>(db: Db, build: (p: P) => Compilable<R>, stand: P): (values: P) => Promise<R[]> {
  const compiled = build(stand).compile();
  const names = Object.keys(stand) as (keyof P)[];
  const slots = compiled.parameters.map((v) => names.find((n) => stand[n] === v));
  for (const n of names) {
    if (slots.filter((s) => s === n).length !== 1) throw new Error(`the stand-in for ${String(n)} must appear once in the query`);
  }
  return async (values) => {
    const query: CompiledQuery<R> = { ...compiled, parameters: slots.map((n, i) => (n === undefined ? compiled.parameters[i] : values[n])) };
    return (await db.executeQuery(query)).rows;
  };
}

/** `column` holds `needle` as plain text, case aside (no wildcard in the needle means anything). */
export function contains(data: Pick<Data, 'engine'>, column: Expression<string>, needle: string): RawBuilder<boolean> {
  return data.engine === 'postgres' ? sql<boolean>`strpos(lower(${column}), lower(${needle})) > 0` : sql<boolean>`instr(lower(${column}), lower(${needle})) > 0`;
}

/** A unique or primary key refused the row (both engines). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export async function getSetting(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export async function setSetting(db: Db, key: string, value: string) {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
    .execute();
}
