// What every route module is given: the data layer, the settings and the shared services. The
// app (app.ts) builds it and registers the route modules with it; no route module imports the app.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Data, Db } from './data/db.ts';
import type { Sessions } from './auth.ts';
import { Fields } from './http.ts';
import type { PasswordHasher } from './passwords.ts';
import type { SmsSender } from './sms.ts';
import type { SocialVerifier } from './socialVerify.ts';
import type { loginGuard } from './loginGuard.ts';
import type { Limits, Tally } from './throttle.ts';

export interface AppOptions {
  data: Data;
  /** seed media (pictures, audio, video, PDFs), served under /media/ */
  mediaDir: string;
  /** profile pictures, served under /media/uploads/ */
  uploadDir: string;
  /** the exported web app, served at / */
  webDir?: string;
  dev: boolean;
  publicUrl?: string;
  corsOrigins: string[];
  now?: () => number;
  /** print one-time codes on the console as a phone would show them (development mode) */
  printSms?: boolean;
  /** where codes go outside development mode; without it they are refused */
  sms?: SmsSender;
  otpResendSeconds?: number;
  logger?: boolean;
  /** who vouches for social sign-ins; development mode uses the simulated accounts */
  socialVerifier?: SocialVerifier;
  /** how long a token lives after its last use */
  tokenLifetimeMs?: number;
  /** budgets of the throttles, over the defaults */
  limits?: Partial<Limits>;
  /** password hashes at once, and how many may wait */
  hashThreads?: number;
  hashQueue?: number;
  /** the longest a request may take to arrive (an upload that keeps moving gets longer) */
  requestTimeoutMs?: number;
  /** picture uploads one process takes at once */
  uploadsPerProcess?: number;
  /** trust X-Forwarded-For from this proxy setting (fastify's trustProxy), for the per-address budgets */
  trustProxy?: boolean | string;
}

export interface Ctx {
  data: Data;
  db: Db;
  opts: AppOptions;
  now: () => number;
  limits: Limits;
  sessions: Sessions;
  hasher: PasswordHasher;
  /** counts that may lag a moment (failed logins), written in batches */
  tally: Tally;
  /** the budgets a password login passes before it is checked */
  logins: ReturnType<typeof loginGuard>;
  sms: SmsSender;
  /** a media path (or an absolute address) as the address the app loads it from */
  media: (req: FastifyRequest, path: string) => string;
  /** stored HTML with its media placeholder filled in */
  html: (req: FastifyRequest, html: string) => string;
}

export type Handler = (req: FastifyRequest, f: Fields, reply: FastifyReply) => Promise<unknown> | unknown;

export const API_PREFIX = '/public/api/';

/** The app's API endpoints: handlers get the request's fields beside the request. */
export function apiRoutes(app: FastifyInstance) {
  const add = (method: 'GET' | 'POST', name: string, handler: Handler, opts: RouteShorthandOptions = {}) =>
    app.route({ ...opts, method, url: API_PREFIX + name, handler: (req, reply) => handler(req, Fields.from(req), reply) });
  return {
    get: (name: string, handler: Handler, opts?: RouteShorthandOptions) => add('GET', name, handler, opts),
    post: (name: string, handler: Handler, opts?: RouteShorthandOptions) => add('POST', name, handler, opts),
  };
}

/** A route module: a fastify plugin given the context. */
export type RouteModule = (app: FastifyInstance, opts: { ctx: Ctx }) => Promise<void>;
