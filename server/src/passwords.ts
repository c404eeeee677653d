// Password hashing with scrypt on a few threads of its own. Node's async scrypt runs on libuv's
// thread pool, which file reads share: a burst of logins there made every media answer wait.
// Here hashes run on dedicated worker threads, at most `threads` at once with a short queue, and
// a request that finds the queue full is refused at once (the caller answers 429) instead of
// piling up.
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

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  keylen: number;
  N: number;
  r: number;
  p: number;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

export interface PasswordHasherOptions {
  /** hashes running at once (each on its own thread) */
  threads?: number;
  /** hashes that may wait for a thread; one more is refused */
  queue?: number;
  cost?: ScryptCost;
}

/** A place among the hashers, taken before the work that leads to the hash. */
export interface HashTurn {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string | null | undefined): Promise<VerifyResult>;
  /** gives the place back unused */
  release(): void;
}

export interface VerifyResult {
  ok: boolean;
  /** the hash was made at a lower cost than today's: store a new one */
  renew: boolean;
}

export class PasswordHasher {
  readonly cost: ScryptCost;
  private readonly threads: number;
  private readonly queueLimit: number;
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly waiting: Job[] = [];
  private readonly running = new Map<number, { job: Job; worker: Worker }>();
  private nextId = 1;
  private closed = false;
  private reserved = 0;

  constructor(opts: PasswordHasherOptions = {}) {
    this.threads = Math.max(1, opts.threads ?? 2);
    this.queueLimit = Math.max(0, opts.queue ?? 16);
    this.cost = opts.cost ?? SCRYPT_COST;
  }

  /** Hashes at once running or waiting. */
  get load(): number {
    return this.running.size + this.waiting.length;
  }

  private get full(): boolean {
    return this.running.size + this.waiting.length + this.reserved >= this.threads + this.queueLimit;
  }

  /**
   * Takes a place for one hash now, or throws HashersBusy when there is none: a request that
   * would be refused for want of a hasher is refused before it costs anything else.
   */
  reserve(): HashTurn {
    if (this.closed || this.full) throw new HashersBusy();
    this.reserved++;
    let held = true;
    const give = () => {
      if (held) {
        held = false;
        this.reserved--;
      }
    };
    return {
      hash: (password) => {
        give();
        return this.hash(password);
      },
      verify: (password, stored) => {
        give();
        return this.verify(password, stored);
      },
      release: give,
    };
  }

  async hash(password: string): Promise<string> {
    const { N, r, p } = this.cost;
    const salt = randomBytes(16);
    const key = await this.scrypt(password, salt, N, r, p, KEY_LENGTH);
    return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string | null | undefined): Promise<VerifyResult> {
    const parts = stored ? stored.split('$') : [];
    const [scheme, n, r, p, salt, hash] = parts;
    if (parts.length !== 6 || scheme !== 'scrypt') {
      // spend the same time as a real check so unknown numbers cannot be told apart by timing
      await this.scrypt(password, Buffer.alloc(16), this.cost.N, this.cost.r, this.cost.p, KEY_LENGTH);
      return { ok: false, renew: false };
    }
    const expected = Buffer.from(hash, 'base64');
    const key = await this.scrypt(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p), expected.length);
    const ok = key.length === expected.length && timingSafeEqual(key, expected);
    const weaker = Number(n) < this.cost.N || Number(r) < this.cost.r || Number(p) < this.cost.p;
    return { ok, renew: ok && weaker };
  }

  private scrypt(password: string, salt: Uint8Array, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the password hasher is closed'));
    if (this.full) return Promise.reject(new HashersBusy());
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, password, salt, keylen, N, r, p, resolve, reject });
      this.pump();
    });
  }

  private pump() {
    while (this.waiting.length && (this.idle.length || this.all.length < this.threads)) {
      const worker = this.idle.pop() ?? this.spawn();
      const job = this.waiting.shift()!;
      this.running.set(job.id, { job, worker });
      const { resolve: _r, reject: _j, ...message } = job;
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
      if (m.key) entry.job.resolve(Buffer.from(m.key));
      else entry.job.reject(new Error(m.error ?? 'scrypt failed'));
      this.pump();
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
