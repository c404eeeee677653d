import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { buildApp, type AppOptions } from './app.ts';
import { openDb, type DB } from './db.ts';
import { ensureMedia, seedDatabase } from '../seed/seed.ts';
import { providerVerifier, simulatedAccounts, type ProviderSettings } from './socialVerify.ts';

export const REPO_ROOT = resolve(__dirname, '..', '..');
export const DEFAULT_MEDIA_DIR = resolve(REPO_ROOT, 'server', 'data', 'media');

export interface ServerSettings extends Partial<Omit<AppOptions, 'db'>> {
  dbFile: string;
  demoPassword?: string;
  /** where social sign-ins are checked outside development mode */
  providers?: Partial<ProviderSettings>;
}

const PROVIDER_DEFAULTS: ProviderSettings = {
  googleTokenInfoUrl: 'https://oauth2.googleapis.com/tokeninfo',
  googleClientId: '',
  facebookGraphUrl: 'https://graph.facebook.com/',
  facebookAppId: '',
  facebookAppSecret: '',
};

/** Opens (and on first start seeds) the database, writes the seed media and builds the app. */
export async function createServer(s: ServerSettings): Promise<{ app: FastifyInstance; db: DB }> {
  const mediaDir = s.mediaDir ?? DEFAULT_MEDIA_DIR;
  ensureMedia(mediaDir);
  const db = openDb(s.dbFile);
  const now = s.now ?? (() => Date.now());
  await seedDatabase(db, { demoPassword: s.demoPassword ?? 'learn1234', now: now() });
  const app = await buildApp({
    db,
    mediaDir,
    uploadDir: s.uploadDir ?? resolve(REPO_ROOT, 'server', 'data', 'uploads'),
    webDir: s.webDir,
    dev: s.dev ?? true,
    publicUrl: s.publicUrl,
    corsOrigins: s.corsOrigins ?? ['http://localhost:8081'],
    now,
    printSms: s.printSms,
    otpResendSeconds: s.otpResendSeconds,
    logger: s.logger,
    socialVerifier:
      s.socialVerifier ?? ((s.dev ?? true) ? simulatedAccounts : providerVerifier({ ...PROVIDER_DEFAULTS, ...s.providers })),
  });
  app.addHook('onClose', () => db.close());
  return { app, db };
}
