// Expo's Metro configuration for a project with no node_modules of its own: it builds from the
// repository's, so the baseline gets exactly the app's library versions. The transform cache is
// the app's, one per set of EXPO_PUBLIC_* settings (see scripts/metro-cache.js).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');
const { cacheDir, touch } = require('../../scripts/metro-cache');

const repoRoot = path.resolve(__dirname, '..', '..');
const modules = path.join(repoRoot, 'node_modules');

const config = getDefaultConfig(__dirname);
config.watchFolders = [...(config.watchFolders ?? []), modules];
config.resolver.nodeModulesPaths = [modules];

const [defaultStore] = Array.isArray(config.cacheStores) ? config.cacheStores : [];
const FileStore = defaultStore?.constructor ?? require('metro-cache').FileStore;
const root = cacheDir(repoRoot, process.env);
touch(root);
config.cacheStores = [new FileStore({ root })];

module.exports = config;
