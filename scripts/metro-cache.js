// Metro's transform cache does not notice EXPO_PUBLIC_* values: Expo inlines them while it
// transforms each file, and the cached result of a file is found again by the file's contents and
// the transform options only. So the project keeps one transform cache per set of public settings,
// node_modules/.cache/metro/<hash of every EXPO_PUBLIC_* name and value>, and a build never reads
// a file that was transformed with other settings. metro.config.js and scripts/expo-export.mjs
// both take the folder from here.
const { createHash } = require('node:crypto');
const { mkdirSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const STAMP = '.last-used';

/** Every EXPO_PUBLIC_* setting in env, sorted by name (unset and set-to-empty differ). */
function publicSettings(env = process.env) {
  return Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_') && env[k] !== undefined)
    .sort()
    .map((k) => [k, String(env[k])]);
}

function settingsHash(env = process.env) {
  return createHash('sha256').update(JSON.stringify(publicSettings(env))).digest('hex').slice(0, 16);
}

/** The folder that holds the Metro caches of this project, one sub-folder per settings hash. */
function cacheBase(projectRoot) {
  return join(projectRoot, 'node_modules', '.cache', 'metro');
}

function cacheDir(projectRoot, env = process.env) {
  return join(cacheBase(projectRoot), settingsHash(env));
}

/** Marks a cache folder as used now (pruning keeps the most recently used ones). */
function touch(dir) {
  mkdirSync(dir, { recursive: true });
  const stamp = join(dir, STAMP);
  const now = new Date();
  try {
    utimesSync(stamp, now, now);
  } catch {
    writeFileSync(stamp, '');
  }
}

/**
 * Removes all but the `keep` most recently used cache folders; a folder used in the last half
 * hour stays all the same (a build may be using it: npm test runs several side by side).
 */
function prune(projectRoot, keep = 6, now = Date.now()) {
  const base = cacheBase(projectRoot);
  let entries;
  try {
    entries = readdirSync(base, { withFileTypes: true }).filter((e) => e.isDirectory());
  } catch {
    return [];
  }
  const used = (name) => {
    try {
      return statSync(join(base, name, STAMP)).mtimeMs;
    } catch {
      return 0;
    }
  };
  const old = entries
    .map((e) => ({ name: e.name, at: used(e.name) }))
    .sort((a, b) => b.at - a.at)
    .slice(keep)
    .filter((e) => e.at < now - 30 * 60_000);
  for (const { name } of old) rmSync(join(base, name), { recursive: true, force: true });
  return old.map((o) => o.name);
}

module.exports = { publicSettings, settingsHash, cacheBase, cacheDir, touch, prune };
