// Password hashing with scrypt on a few threads of its own. Node's async scrypt runs on libuv's
// thread pool, which file reads share: a burst of logins there made every media answer wait.
// Here hashes run on dedicated worker threads, at most `threads` at once with a short queue, and
// a request that finds the queue full is refused at once (the caller answers 429) instead of
// piling up; one that has waited `waitMs` for a thread is refused then, so that on a machine
// where each hash takes seconds the back of the queue still gets its answer in time. The places
// are shared fairly between callers (addresses): a real check goes before a stand-in one (for a
// number without an account, which only spends the time a real check would), a check of a
// number in good standing before one of a number being guessed at, then a check of a number
// with fewer checks waiting (many at once are someone guessing at it before its failures are
// counted), then the caller with fewer failures, then the one holding fewer places, and when the
// queue is full a caller placed better takes the place of the waiting job placed worst.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The cost new hashes get; a stored hash carries its own, and a cheaper one is renewed at the next login. */
export const SCRYPT_COST: ScryptCost = { N: 2 ** 16, r: 8, p: 1 };
const KEY_LENGTH = 64;

export class HashersBusy extends Error {
  constructor() {
    super('every password hasher is busy');
  }
}

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keylen, { N: job.N, r: job.r, p: job.p, maxmem: 256 * 1024 * 1024 });
    parentPort.postMessage({ id: job.id, key });
  } catch (err) {
    parentPort.postMessage({ id: job.id, error: String((err && err.message) || err) });
  }
});
`;

/** Who a hash is for: the caller (an address) and how much it has failed lately. */
export interface Caller {
  owner: string;
  /** the caller's failures; read again each time the waiting jobs are compared */
  weight?: number | (() => number);
  /** the check is of a number past its free failures (someone may be guessing at it); read again likewise */
  guessedAt?: boolean | (() => boolean);
  /** the number being checked, if any */
  number?: string;
}

const now = <T>(v: T | (() => T) | undefined, fallback: T): T => (typeof v === 'function' ? (v as () => T)() : (v ?? fallback));

interface Job {
  id: number;
  owner: string;
  number: string | undefined;
  weight: Caller['weight'];
  standIn: boolean;
  guessedAt: Caller['guessedAt'];
  password: string;
  salt: Uint8Array;
  keylen: number;
  N: number;
  r: number;
  p: number;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
  /** answers busy once the job has waited too long for a thread */
  expiry?: NodeJS.Timeout;
}

export interface PasswordHasherOptions {
  /** hashes running at once (each on its own thread) */
  threads?: number;
  /** hashes that may wait for a thread; one more is refused */
  queue?: number;
  /** the longest a hash waits for a thread before it is refused as busy (no limit when not given) */
  waitMs?: number;
  cost?: ScryptCost;
}

export interface VerifyResult {
  ok: boolean;
  /** the hash was made at a lower cost than today's: store a new one */
  renew: boolean;
}

type Standing = [number, number, number, number, number];
/** a is placed before b: lower at the first place they differ */
const before = (a: Standing, b: Standing) => {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
};

export class PasswordHasher {
  readonly cost: ScryptCost;
  private readonly threads: number;
  private readonly queueLimit: number;
  private readonly waitMs: number | undefined;
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly waiting: Job[] = [];
  private readonly running = new Map<number, { job: Job; worker: Worker }>();
  // jobs running or waiting, by owner and by number
  private readonly held = new Map<string, number>();
  private readonly heldByNumber = new Map<string, number>();
  private nextId = 1;
  private closed = false;

  constructor(opts: PasswordHasherOptions = {}) {
    this.threads = Math.max(1, opts.threads ?? 2);
    this.queueLimit = Math.max(0, opts.queue ?? 16);
    this.waitMs = opts.waitMs === undefined ? undefined : Math.max(1, opts.waitMs);
    this.cost = opts.cost ?? SCRYPT_COST;
  }

  /** Hashes at once running or waiting. */
  get load(): number {
    return this.running.size + this.waiting.length;
  }

  private get full(): boolean {
    return this.running.size + this.waiting.length >= this.threads + this.queueLimit;
  }

  /**
   * Lower is served first: a real check before a stand-in, a number in good standing before one
   * guessed at, then the checks of the number running or waiting, then the caller's failures,
   * then the places it holds (a waiting job's own among them, so that among callers with as many
   * failures one that holds none goes before one that already waits).
   */
  private standing(job: Pick<Job, 'owner' | 'number' | 'weight' | 'standIn' | 'guessedAt'>): Standing {
    const checks = job.number === undefined ? 0 : (this.heldByNumber.get(job.number) ?? 0);
    return [job.standIn ? 1 : 0, now(job.guessedAt, false) ? 1 : 0, checks, now(job.weight, 0), this.held.get(job.owner) ?? 0];
  }

  private take(job: Pick<Job, 'owner' | 'number'>, n: number) {
    const count = (map: Map<string, number>, key: string) => {
      const left = (map.get(key) ?? 0) + n;
      if (left > 0) map.set(key, left);
      else map.delete(key);
    };
    count(this.held, job.owner);
    if (job.number !== undefined) count(this.heldByNumber, job.number);
  }

  async hash(password: string, caller?: Caller): Promise<string> {
    const { N, r, p } = this.cost;
    const salt = randomBytes(16);
    const key = await this.scrypt(caller, password, salt, N, r, p, KEY_LENGTH);
    return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string | null | undefined, caller?: Caller): Promise<VerifyResult> {
    const parts = stored ? stored.split('$') : [];
    const [scheme, n, r, p, salt, hash] = parts;
    if (parts.length !== 6 || scheme !== 'scrypt') {
      // spend the same time as a real check so unknown numbers cannot be told apart by timing
      await this.scrypt(caller, password, Buffer.alloc(16), this.cost.N, this.cost.r, this.cost.p, KEY_LENGTH, true);
      return { ok: false, renew: false };
    }
    const expected = Buffer.from(hash, 'base64');
    const key = await this.scrypt(caller, password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p), expected.length);
    const ok = key.length === expected.length && timingSafeEqual(key, expected);
    const weaker = Number(n) < this.cost.N || Number(r) < this.cost.r || Number(p) < this.cost.p;
    return { ok, renew: ok && weaker };
  }

  private scrypt(caller: Caller | undefined, password: string, salt: Uint8Array, N: number, r: number, p: number, keylen: number, standIn = false): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the password hasher is closed'));
    const owner = caller?.owner ?? '';
    const number = caller?.number;
    const weight = caller?.weight;
    const guessedAt = caller?.guessedAt;
    if (this.full) {
      // the waiting job placed worst gives its place up to a caller placed better, or the caller is refused
      let worst: Job | undefined;
      let worstAt: Standing = [0, 0, 0, 0, 0];
      for (const job of this.waiting) {
        const at = this.standing(job);
        if (!worst || !before(at, worstAt)) [worst, worstAt] = [job, at];
      }
      if (!worst || !before(this.standing({ owner, number, weight, standIn, guessedAt }), worstAt)) return Promise.reject(new HashersBusy());
      this.waiting.splice(this.waiting.indexOf(worst), 1);
      worst.reject(new HashersBusy());
    }
    return new Promise((resolve, reject) => {
      this.take({ owner, number }, 1);
      let counted = true;
      const done = () => {
        clearTimeout(job.expiry);
        if (counted) this.take({ owner, number }, -1);
        counted = false;
      };
      const job: Job = {
        id: this.nextId++,
        owner,
        number,
        weight,
        standIn,
        guessedAt,
        password,
        salt,
        keylen,
        N,
        r,
        p,
        resolve: (key) => {
          done();
          resolve(key);
        },
        reject: (err) => {
          done();
          reject(err);
        },
      };
      if (this.waitMs !== undefined) {
        job.expiry = setTimeout(() => {
          const at = this.waiting.indexOf(job);
          if (at < 0) return;
          this.waiting.splice(at, 1);
          job.reject(new HashersBusy());
        }, this.waitMs).unref();
      }
      this.waiting.push(job);
      this.pump();
    });
  }

  /** The waiting job to run next: the best placed, the longest waiting among equals. */
  private next(): Job {
    let best = 0;
    let bestAt = this.standing(this.waiting[0]);
    for (let i = 1; i < this.waiting.length; i++) {
      const at = this.standing(this.waiting[i]);
      if (before(at, bestAt)) [best, bestAt] = [i, at];
    }
    return this.waiting.splice(best, 1)[0];
  }

  private pump() {
    while (this.waiting.length && (this.idle.length || this.all.length < this.threads)) {
      const worker = this.idle.pop() ?? this.spawn();
      const job = this.next();
      clearTimeout(job.expiry);
      this.running.set(job.id, { job, worker });
      const { resolve: _r, reject: _j, owner: _o, number: _n, weight: _w, standIn: _s, guessedAt: _g, expiry: _e, ...message } = job;
      worker.postMessage(message);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const entry = this.running.get(m.id);
      if (!entry) return;
      this.running.delete(m.id);
      this.idle.push(worker);
      // the next job is chosen while this one still counts for its caller: a caller just served
      // waits behind one that was not
      this.pump();
      if (m.key) entry.job.resolve(Buffer.from(m.key));
      else entry.job.reject(new Error(m.error ?? 'scrypt failed'));
    });
    worker.on('error', (err) => this.lose(worker, err));
    worker.on('exit', () => this.lose(worker, new Error('a password hasher stopped')));
    this.all.push(worker);
    return worker;
  }

  private lose(worker: Worker, err: Error) {
    const i = this.all.indexOf(worker);
    if (i < 0) return;
    this.all.splice(i, 1);
    const j = this.idle.indexOf(worker);
    if (j >= 0) this.idle.splice(j, 1);
    for (const [id, entry] of this.running) {
      if (entry.worker !== worker) continue;
      this.running.delete(id);
      entry.job.reject(err);
    }
    if (!this.closed) this.pump();
  }

  async close() {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('the password hasher is closed'));
    await Promise.all(this.all.map((w) => w.terminate()));
  }
}
