// Budgets that every server process counts against together: fixed windows in the database,
// taken with one atomic upsert each, or counted in the process first and written a moment later
// in one transaction for all (Tally), so that a flood of refused attempts costs no writes.
import { sql } from 'kysely';
import { isIP } from 'node:net';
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
  /** failed password logins for one number before each further check of it waits (the pause grows with each failure) */
  loginFailuresPerNumber: { limit: 10, windowMs: 15 * MIN },
  /** failed password logins, and logins refused because every hasher was busy, from one address */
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

/**
 * The address a per-address budget counts: an IPv4 address as it is (an IPv4 address written as
 * IPv6 as the IPv4 one), an IPv6 address by its /64 network, which one subscriber commonly holds
 * whole: counting its single addresses would give a guesser an endless supply.
 */
export function addressKey(ip: string): string {
  const bare = ip.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped) return mapped[1];
  if (isIP(bare) !== 6) return ip;
  let groups: string[];
  const [left, right] = bare.toLowerCase().split('::');
  const tail = (part: string | undefined) => {
    if (!part) return [];
    const items = part.split(':');
    // a last part written as IPv4 is two groups
    const last = items[items.length - 1];
    if (last.includes('.')) {
      const [a, b, c, d] = last.split('.').map(Number);
      items.splice(items.length - 1, 1, ((a << 8) | b).toString(16), ((c << 8) | d).toString(16));
    }
    return items;
  };
  if (right === undefined) groups = tail(left);
  else {
    const l = tail(left);
    const r = tail(right);
    groups = [...l, ...Array(8 - l.length - r.length).fill('0'), ...r];
  }
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/** Counts n more in the bucket's current window and answers the count, these included. */
export async function take(db: Db, bucket: string, budget: Budget, now: number, n = 1): Promise<number> {
  const expired = now - budget.windowMs;
  const row = await db
    .insertInto('rate_counters')
    .values({ bucket, window_start: now, count: n })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        count: sql`CASE WHEN rate_counters.window_start <= ${expired} THEN ${n} ELSE rate_counters.count + ${n} END`,
        window_start: sql`CASE WHEN rate_counters.window_start <= ${expired} THEN ${now} ELSE rate_counters.window_start END`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Drops counters whose windows ended long ago. */
export async function sweep(db: Db, now: number, longestWindowMs: number) {
  await db.deleteFrom('rate_counters').where('window_start', '<', now - longestWindowMs).execute();
}

/** What the database holds for the buckets in their current windows (no write). */
export async function peek(db: Db, items: readonly { bucket: string; budget: Budget }[], now: number): Promise<number[]> {
  const rows = await db
    .selectFrom('rate_counters')
    .select(['bucket', 'count', 'window_start'])
    .where(
      'bucket',
      'in',
      items.map((i) => i.bucket),
    )
    .execute();
  const found = new Map(rows.map((r) => [r.bucket, r]));
  return items.map(({ bucket, budget }) => {
    const row = found.get(bucket);
    return row && row.window_start > now - budget.windowMs ? Number(row.count) : 0;
  });
}

// at most this many buckets wait to be written; past it the next ones are written at once
const PENDING_MAX = 5000;
// a database that cannot take the counts keeps them in the process up to this many
const KEPT_MAX = 50_000;

/** Waits for the promise, or ms at most. */
const within = (p: Promise<unknown>, ms: number) => {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([p, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]).finally(() => clearTimeout(timer));
};

/**
 * Counts that may lag a little: what this process counts goes to the database within `flushMs`,
 * all buckets in one transaction, and reads add what is not written yet and the attempts still
 * under way here. Several processes each write their own, so the database holds the sum.
 */
export class Tally {
  private pending = new Map<string, { budget: Budget; n: number }>();
  private readonly underWay = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> | undefined;
  // the batch a write has taken out of `pending` and the database may not show yet
  private inFlight: Map<string, { budget: Budget; n: number }> | undefined;
  private reads = 0;
  private drained: (() => void) | undefined;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly flushMs = 250,
    private readonly onError: (err: unknown) => void = () => undefined,
    /** the longest a read waits for a write under way before it counts that write's batch itself */
    private readonly readWaitMs = 5000,
  ) {}

  /** Each bucket's count: the database's, with what this process has not written yet and what is under way here. */
  async counts(items: readonly { bucket: string; budget: Budget }[]): Promise<number[]> {
    // A read and a write of this process's counts do not overlap: a read whose statement runs
    // beside the write would find the batch neither in `pending` nor, before the commit, in the
    // database, and let an attempt past a budget it has used up. Only a write slower than
    // readWaitMs is read beside, and its batch is then counted as well (once too often if it
    // commits in the meantime: a refusal too early rather than a guess too many).
    const until = Date.now() + this.readWaitMs;
    while (this.writing && Date.now() < until) await within(this.writing, until - Date.now());
    const beside = this.inFlight;
    this.reads++;
    let stored: number[];
    try {
      stored = await peek(this.db, items, this.now());
    } finally {
      if (--this.reads === 0 && this.drained) {
        const resume = this.drained;
        this.drained = undefined;
        resume();
      }
    }
    return items.map(({ bucket }, i) => stored[i] + (this.pending.get(bucket)?.n ?? 0) + (beside?.get(bucket)?.n ?? 0) + (this.underWay.get(bucket) ?? 0));
  }

  /** An attempt under way counts in this process's reads until the returned function ends it. */
  hold(bucket: string): () => void {
    this.underWay.set(bucket, (this.underWay.get(bucket) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this.underWay.get(bucket) ?? 1) - 1;
      if (left > 0) this.underWay.set(bucket, left);
      else this.underWay.delete(bucket);
    };
  }

  add(bucket: string, budget: Budget, n = 1) {
    const entry = this.pending.get(bucket);
    if (entry) entry.n += n;
    else if (this.pending.size < KEPT_MAX) this.pending.set(bucket, { budget, n });
    if (this.pending.size >= PENDING_MAX) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.flushMs).unref();
  }

  /** Writes what is counted so far (the next write waits for one under way). */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    while (this.writing) await this.writing;
    if (!this.pending.size) return;
    this.writing = this.write().finally(() => (this.writing = undefined));
    await this.writing;
  }

  private async write() {
    // the reads under way end first: they count the batch as pending, and new reads wait
    if (this.reads) await new Promise<void>((resolve) => (this.drained = resolve));
    const batch = this.pending;
    this.pending = new Map();
    this.inFlight = batch;
    const now = this.now();
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const [bucket, { budget, n }] of batch) await take(trx, bucket, budget, now, n);
      });
    } catch (err) {
      // kept for the next write: a database that is away for a while loses no counts
      for (const [bucket, { budget, n }] of batch) this.add(bucket, budget, n);
      this.onError(err);
    } finally {
      this.inFlight = undefined;
    }
  }
}
