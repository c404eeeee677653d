import { resolve } from 'node:path';
import { createServer, REPO_ROOT } from './server.ts';

const env = process.env;
const port = Number(env.PORT ?? 8080);
const dev = env.NURVA_DEV !== '0';
const host = env.HOST ?? '0.0.0.0';
const fromRoot = (p: string) => resolve(REPO_ROOT, p);

async function main() {
  const { app } = await createServer({
    dbFile: env.NURVA_DB ? resolve(env.NURVA_DB) : fromRoot('server/data/nurva.sqlite'),
    mediaDir: env.NURVA_MEDIA_DIR ? resolve(env.NURVA_MEDIA_DIR) : undefined,
    uploadDir: env.NURVA_UPLOAD_DIR ? resolve(env.NURVA_UPLOAD_DIR) : fromRoot('server/data/uploads'),
    webDir: env.NURVA_WEB_DIR ? resolve(env.NURVA_WEB_DIR) : fromRoot('dist/web'),
    dev,
    publicUrl: env.NURVA_PUBLIC_URL || undefined,
    corsOrigins: (env.NURVA_CORS_ORIGINS ?? 'http://localhost:8081')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    printSms: dev,
    demoPassword: env.NURVA_DEMO_PASSWORD || undefined,
    providers: {
      ...(env.NURVA_GOOGLE_TOKENINFO_URL ? { googleTokenInfoUrl: env.NURVA_GOOGLE_TOKENINFO_URL } : {}),
      ...(env.NURVA_GOOGLE_CLIENT_ID ? { googleClientId: env.NURVA_GOOGLE_CLIENT_ID } : {}),
      ...(env.NURVA_FB_GRAPH_URL ? { facebookGraphUrl: env.NURVA_FB_GRAPH_URL } : {}),
    },
    logger: env.NURVA_LOG !== '0',
  });
  await app.listen({ port, host });
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  console.log(`Nurva server ${dev ? '(development mode) ' : ''}listening on http://${shown}:${port}`);
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error('Nurva server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
