// Budgets that every server process counts against together: fixed windows in the database,
// taken with one atomic upsert each.
import { sql } from 'kysely';
import type { Db } from './data/db.ts';

export interface Budget {
  limit: number;
  windowMs: number;
}

const MIN = 60 * 1000;
const HOUR = 60 * MIN;

export const DEFAULT_LIMITS = {
  /** one-time codes sent to numbers asked for from one address */
  codeSendsPerAddress: { limit: 10, windowMs: HOUR },
  /** one-time codes sent by the whole server */
  codeSendsOverall: { limit: 500, windowMs: HOUR },
  /** codes checked (right or wrong) from one address */
  codeChecksPerAddress: { limit: 30, windowMs: HOUR },
  /** codes checked by the whole server */
  codeChecksOverall: { limit: 3000, windowMs: HOUR },
  /** failed password logins for one number */
  loginFailuresPerNumber: { limit: 10, windowMs: 15 * MIN },
  /** failed password logins from one address */
  loginFailuresPerAddress: { limit: 50, windowMs: 15 * MIN },
} satisfies Record<string, Budget>;

export type Limits = typeof DEFAULT_LIMITS;
export type LimitName = keyof Limits;

/**
 * Reads NURVA_RATE_LIMITS: comma-separated `name=limit` or `name=limit/minutes`, for example
 * `codeSendsPerAddress=20,loginFailuresPerNumber=5/30`.
 */
export function parseLimits(text: string | undefined): Partial<Limits> {
  const out: Partial<Record<LimitName, Budget>> = {};
  for (const item of (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
    const m = /^([A-Za-z]+)=(\d+)(?:\/(\d+))?$/.exec(item);
    if (!m || !(m[1] in DEFAULT_LIMITS)) throw new Error(`NURVA_RATE_LIMITS: "${item}" is not name=limit[/minutes] with a known name`);
    const name = m[1] as LimitName;
    out[name] = { limit: Number(m[2]), windowMs: m[3] ? Number(m[3]) * MIN : DEFAULT_LIMITS[name].windowMs };
  }
  return out;
}

/** Counts one more in the bucket's current window and answers the count, this one included. */
export async function take(db: Db, bucket: string, budget: Budget, now: number): Promise<number> {
  const expired = now - budget.windowMs;
  const row = await db
    .insertInto('rate_counters')
    .values({ bucket, window_start: now, count: 1 })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        count: sql`CASE WHEN rate_counters.window_start <= ${expired} THEN 1 ELSE rate_counters.count + 1 END`,
        window_start: sql`CASE WHEN rate_counters.window_start <= ${expired} THEN ${now} ELSE rate_counters.window_start END`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Takes back one that turned out not to count (a login that succeeded after all). */
export async function giveBack(db: Db, bucket: string) {
  await db.updateTable('rate_counters').set({ count: sql`count - 1` }).where('bucket', '=', bucket).where('count', '>', 0).execute();
}

export async function clear(db: Db, bucket: string) {
  await db.deleteFrom('rate_counters').where('bucket', '=', bucket).execute();
}

/** Drops counters whose windows ended long ago. */
export async function sweep(db: Db, now: number, longestWindowMs: number) {
  await db.deleteFrom('rate_counters').where('window_start', '<', now - longestWindowMs).execute();
}
