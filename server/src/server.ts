import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { buildApp, type AppOptions } from './app.ts';
import type { Ctx } from './context.ts';
import { isPostgresUrl, openData, type Data } from './data/db.ts';
import { migrate } from './data/migrations.ts';
import { refreshFileSizes } from './fileSizes.ts';
import { PasswordHasher } from './passwords.ts';
import { tidyUploads } from './routes/profile.ts';
import { ensureMedia, seedDatabase } from '../seed/seed.ts';
import { providerVerifier, simulatedAccounts, type ProviderSettings } from './socialVerify.ts';

export const REPO_ROOT = resolve(__dirname, '..', '..');
export const DEFAULT_MEDIA_DIR = resolve(REPO_ROOT, 'server', 'data', 'media');
export const DEFAULT_DB_FILE = resolve(REPO_ROOT, 'server', 'data', 'nurva.sqlite');

export interface DatabaseSettings {
  /** postgres://… runs on PostgreSQL; without it, the SQLite file */
  databaseUrl?: string;
  /** the SQLite file */
  dbFile?: string;
  /** PostgreSQL connections per process */
  poolSize?: number;
  sqliteSynchronous?: 'full' | 'normal';
  /** called with every statement's SQL (tests count them) */
  onQuery?: (sql: string) => void;
  /** PostgreSQL: the longest a statement or the wait for a connection may take */
  timeoutMs?: number;
}

export interface ServerSettings extends Partial<Omit<AppOptions, 'data'>>, DatabaseSettings {
  demoPassword?: string;
  /** where social sign-ins are checked outside development mode */
  providers?: Partial<ProviderSettings>;
  /** run the migrations and the seed (the cluster's primary already did) */
  prepare?: boolean;
}

const PROVIDER_DEFAULTS: ProviderSettings = {
  googleTokenInfoUrl: 'https://oauth2.googleapis.com/tokeninfo',
  googleClientId: '',
  facebookGraphUrl: 'https://graph.facebook.com/',
  facebookAppId: '',
  facebookAppSecret: '',
};

export const openDatabase = (s: DatabaseSettings) =>
  openData({ url: s.databaseUrl, file: s.dbFile ?? DEFAULT_DB_FILE, poolSize: s.poolSize, sqliteSynchronous: s.sqliteSynchronous, onQuery: s.onQuery, timeoutMs: s.timeoutMs });

/**
 * Brings the database up to date, seeds it when it is empty (once, whoever starts first) and
 * reads the lessons' sizes from the media folder.
 */
export async function prepareDatabase(data: Data, s: { demoPassword?: string; now?: () => number; mediaDir?: string; uploadDir?: string } = {}) {
  const hasher = new PasswordHasher({ threads: 1 });
  try {
    await migrate(data.db, data.engine, async (db) => {
      await seedDatabase(db, { demoHash: () => hasher.hash(s.demoPassword ?? 'learn1234'), now: (s.now ?? Date.now)() });
      await refreshFileSizes(db, s.mediaDir ?? DEFAULT_MEDIA_DIR, s.uploadDir ?? DEFAULT_UPLOAD_DIR);
    });
  } finally {
    await hasher.close();
  }
}

export const DEFAULT_UPLOAD_DIR = resolve(REPO_ROOT, 'server', 'data', 'uploads');

/**
 * What a start does before any process serves: the database brought up to date and seeded, and
 * the upload folder tidied of what killed processes left. The cluster's primary does it once;
 * a single process does it itself.
 */
export async function prepareStart(data: Data, s: { demoPassword?: string; uploadDir?: string; mediaDir?: string; now?: () => number }) {
  await prepareDatabase(data, s);
  await tidyUploads(data.db, s.uploadDir ?? DEFAULT_UPLOAD_DIR);
}

/** Opens (and on first start migrates and seeds) the database, writes the seed media and builds the app. */
export async function createServer(s: ServerSettings): Promise<{ app: FastifyInstance; data: Data; ctx: Ctx }> {
  const mediaDir = s.mediaDir ?? DEFAULT_MEDIA_DIR;
  const uploadDir = s.uploadDir ?? DEFAULT_UPLOAD_DIR;
  const now = s.now ?? (() => Date.now());
  ensureMedia(mediaDir);
  if (s.prepare !== false && isPostgresUrl(s.databaseUrl)) {
    // migrations run without the serving pool's statement time-out
    const first = await openDatabase(s);
    try {
      await prepareStart(first, { demoPassword: s.demoPassword, uploadDir, mediaDir, now });
    } finally {
      await first.close();
    }
  }
  const data = await openDatabase({ ...s, timeoutMs: s.timeoutMs ?? s.requestTimeoutMs ?? 30_000 });
  try {
    if (s.prepare !== false && !isPostgresUrl(s.databaseUrl)) await prepareStart(data, { demoPassword: s.demoPassword, uploadDir, mediaDir, now });
    const dev = s.dev ?? true;
    const { app, ctx } = await buildApp({
      ...s,
      data,
      mediaDir,
      uploadDir,
      dev,
      corsOrigins: s.corsOrigins ?? ['http://localhost:8081'],
      now,
      socialVerifier: s.socialVerifier ?? (dev ? simulatedAccounts : providerVerifier({ ...PROVIDER_DEFAULTS, ...s.providers })),
    });
    // onClose hooks run last-added first: this one before the app's own
    app.addHook('onClose', async () => {
      await ctx.tally.flush();
      await data.close();
    });
    return { app, data, ctx };
  } catch (err) {
    await data.close();
    throw err;
  }
}
