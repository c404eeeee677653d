// Exports the web app (every EXPO_PUBLIC_* setting in the environment is inlined by Expo; the
// export goes through scripts/expo-export.mjs, so it carries exactly those settings).
// Usage: node scripts/build-web.mjs [output dir]   (default dist/web)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expoExport } from './expo-export.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(process.argv[2] || process.env.NURVA_WEB_OUT || join(root, 'dist', 'web'));

/** Builds the web app into `dir` with this process's environment and `extraEnv` laid over it. */
export function buildWeb(dir = outDir, extraEnv = {}, { stdio = 'inherit' } = {}) {
  if (stdio === 'inherit') console.log(`Building the web app into ${dir} ...`);
  expoExport(['--platform', 'web', '--output-dir', dir], { extraEnv, stdio, quiet: stdio !== 'inherit' });
  return dir;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    buildWeb();
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
