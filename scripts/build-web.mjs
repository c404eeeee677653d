// Exports the web app (every EXPO_PUBLIC_* setting in the environment is inlined by Expo; the
// export goes through scripts/expo-export.mjs, so it carries exactly those settings).
// Usage: node scripts/build-web.mjs [output dir]   (default dist/web)
//        node scripts/build-web.mjs --project bench/baseline <output dir>   another Expo project of
//        the repository (the benchmark's bare app), built and precompressed the same way
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { expoExport } from './expo-export.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const defaultOutDir = () => resolve(process.env.NURVA_WEB_OUT || join(root, 'dist', 'web'));

/**
 * Builds the web app (or the Expo project at `projectRoot`) into `dir` with this process's
 * environment and `extraEnv` laid over it.
 */
export function buildWeb(dir = defaultOutDir(), extraEnv = {}, { stdio = 'inherit', projectRoot = root, sourceMaps = false } = {}) {
  const what = projectRoot === root ? 'the web app' : relative(root, projectRoot);
  if (stdio === 'inherit') console.log(`Building ${what} into ${dir} ...`);
  const args = ['--platform', 'web', '--output-dir', dir, ...(sourceMaps ? ['--source-maps'] : [])];
  expoExport(args, { extraEnv, stdio, quiet: stdio !== 'inherit', projectRoot });
  precompress(dir);
  return dir;
}

const TEXT = new Set(['.js', '.css', '.html', '.json', '.webmanifest', '.svg', '.ttf', '.txt', '.map']);

// The server sends these .br/.gz twins as they are, so a page load never waits on compression.
function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const file = join(entry.parentPath ?? entry.path, entry.name);
    if (!entry.isFile() || !TEXT.has(extname(entry.name))) continue;
    const data = readFileSync(file);
    if (data.length < 1024) continue;
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
    writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const { values, positionals } = parseArgs({
      options: { project: { type: 'string' }, 'source-maps': { type: 'boolean' } },
      allowPositionals: true,
    });
    const projectRoot = values.project ? resolve(values.project) : root;
    if (projectRoot !== root && !positionals[0]) throw new Error('an output dir is needed with --project');
    buildWeb(positionals[0] ? resolve(positionals[0]) : defaultOutDir(), {}, { projectRoot, sourceMaps: values['source-maps'] });
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
