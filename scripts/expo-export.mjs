// Every export the project makes goes through here: `expo export` with the project's defaults
// (offline, no telemetry, non-interactive), the EXPO_PUBLIC_* settings it was given and nothing
// else, and a Metro transform cache of its own for those settings (metro.config.js picks the folder
// from scripts/metro-cache.js; here the folder is reported and old ones are pruned). A web export
// of the app gets its manifest and service worker (scripts/web-shell.mjs).
//
//   node scripts/expo-export.mjs --platform web --output-dir dist/web    any `expo export` arguments
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { cacheDir, prune, publicSettings } = require('./metro-cache.js');

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs `expo export` with `args` in `projectRoot` (default: the app). `env` replaces the
 * environment (default: this process's), and `extraEnv` is laid over it. `stdio` as for
 * child_process ('inherit' by default). Throws when the export fails.
 */
export function expoExport(args, { env = process.env, extraEnv = {}, stdio = 'inherit', quiet = false, projectRoot = root } = {}) {
  const expo = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  const full = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env, ...extraEnv };
  for (const [k, v] of Object.entries(full)) if (v === undefined) delete full[k];
  const settings = publicSettings(full);
  if (!quiet) {
    const shown = settings.length ? settings.map(([k, v]) => `${k}=${v}`).join(' ') : 'no EXPO_PUBLIC_* settings';
    console.log(`expo export ${args.join(' ')}\n  with ${shown}\n  Metro cache ${relative(root, cacheDir(root, full))}`);
  }
  prune(root);
  const r = spawnSync(expo, ['export', ...args], { cwd: projectRoot, env: full, stdio, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.error) throw r.error;
  if (r.status !== 0) {
    // when the output was captured, its end says why
    const said = `${r.stdout ?? ''}${r.stderr ?? ''}`.trim().split('\n').slice(-20).join('\n');
    throw new Error(`expo export ${args.join(' ')} failed (exit ${r.status ?? r.signal})${said ? `\n${said}` : ''}`);
  }
  const web = webOutput(args, projectRoot);
  if (web && projectRoot === root) {
    const shell = spawnSync(process.execPath, [join(root, 'scripts', 'web-shell.mjs'), web], { cwd: root, env: full, stdio, encoding: 'utf8' });
    if (shell.status !== 0) throw new Error(`the web shell of ${web} failed${shell.stderr ? `\n${shell.stderr.trim()}` : ''}`);
  }
  return r;
}

/** The folder a web export went to, or null when the export was of other platforms only. */
function webOutput(args, projectRoot) {
  const platforms = [];
  let outputDir = 'dist';
  for (let i = 0; i < args.length; i++) {
    const [flag, inline] = args[i].split(/=(.*)/s);
    const value = () => inline ?? args[++i];
    if (flag === '--platform' || flag === '-p') platforms.push(value());
    else if (flag === '--output-dir') outputDir = value();
  }
  if (platforms.length && !platforms.some((p) => p === 'web' || p === 'all')) return null;
  const dir = resolve(projectRoot, outputDir);
  return existsSync(join(dir, 'index.html')) ? dir : null;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    expoExport(process.argv.slice(2));
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
