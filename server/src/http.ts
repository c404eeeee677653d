import type { FastifyRequest } from 'fastify';

/**
 * An answer about the account that a screen tells apart by the envelope: HTTP 200 with the
 * envelope's status and msg. Only these stay in the envelope: an already registered number (201),
 * wrong login credentials (201), a referral code that names no one (201) and a user id that
 * names no user (422 with INVALID_USER, which the feeds restart on).
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly msg: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(msg);
  }
}

/**
 * A request refused for what it asks: its input does not hold (422), it comes too often or the
 * server is too busy for it (429), or the server cannot do it now (503). Answered with that HTTP
 * status and the body {status, msg}; the app shows the msg.
 */
export class Rejection extends Error {
  constructor(
    readonly status: 422 | 429 | 503,
    readonly msg: string,
  ) {
    super(msg);
  }
}

/** A validation refusal: HTTP 422 with {status: 422, msg}. */
export const invalid = (msg: string) => new Rejection(422, msg);
/** A throttling refusal: HTTP 429 with {status: 429, msg}. */
export const tooOften = (msg: string) => new Rejection(429, msg);
/** Something the server needs is missing or down: HTTP 503 with {status: 503, msg}. */
export const unavailable = (msg: string) => new Rejection(503, msg);

/** Missing or wrong credentials for a user-scoped operation: HTTP 401. */
export class Unauthenticated extends Error {}

export const INVALID_USER = 'The selected user id is invalid.';

export type Body = Record<string, unknown>;

const LABELS: Record<string, string> = { user_id: 'user id', document_id: 'document id', course_id: 'course id', subject_id: 'subject id', chapter_id: 'chapter id', field_id: 'field id', ref_code: 'referral code', device_token: 'device token', social_id: 'social id', saved_at: 'saved time' };
const label = (name: string) => LABELS[name] ?? name;

export class Fields {
  constructor(private readonly body: Body) {}

  static from(req: FastifyRequest): Fields {
    const b = req.body;
    return new Fields(b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {});
  }

  raw(name: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.body, name) ? this.body[name] : undefined;
  }

  text(name: string, opts: { required?: boolean; max?: number; trim?: boolean } = {}): string {
    const v = this.raw(name);
    let s: string;
    if (v === undefined || v === null) s = '';
    else if (typeof v === 'string') s = v;
    else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
    else throw invalid(`The ${label(name)} must be a string.`);
    if (opts.trim !== false) s = s.trim();
    if (opts.required && s === '') throw invalid(`The ${label(name)} field is required.`);
    const max = opts.max ?? 255;
    if (s.length > max) throw invalid(`The ${label(name)} may not be greater than ${max} characters.`);
    if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(s)) throw invalid(`The ${label(name)} contains characters that are not allowed.`);
    return s;
  }

  id(name: string, invalidMsg?: string): number {
    const s = this.text(name, { required: true, max: 12 });
    if (!/^\d{1,12}$/.test(s) || Number(s) < 1) throw invalid(invalidMsg ?? `The selected ${label(name)} is invalid.`);
    return Number(s);
  }

  mobile(name = 'mobile'): string {
    const s = this.text(name, { required: true, max: 20 });
    if (!/^\d{10}$/.test(s)) throw invalid('The mobile must be 10 digits.');
    return s;
  }

  email(name = 'email'): string {
    const s = this.text(name, { max: 190 });
    if (s && !/^[^\s@<>"'()]+@[^\s@<>"'()]+\.[^\s@<>"'()]+$/.test(s)) throw invalid('The email must be a valid email address.');
    return s;
  }

  password(name = 'password'): string {
    const s = this.text(name, { required: true, max: 128, trim: false });
    if (s.length < 8) throw invalid('The password must be at least 8 characters.');
    return s;
  }

  oneOf<T extends string>(name: string, values: readonly T[]): T {
    const s = this.text(name, { required: true, max: 40 });
    if (!(values as readonly string[]).includes(s)) throw invalid(`The selected ${label(name)} is invalid.`);
    return s as T;
  }
}

export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{20,200})$/.exec(h.trim());
  return m?.[1];
}

const HOST_RE = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The public origin that media addresses are built from. */
export function baseUrl(req: FastifyRequest, publicUrl?: string): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const host = req.host;
  const safeHost = typeof host === 'string' && HOST_RE.test(host) ? host : `localhost:${req.socket.localPort ?? 8080}`;
  return `${req.protocol}://${safeHost}`;
}
