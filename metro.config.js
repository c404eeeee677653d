// Expo's Metro configuration, with the transform cache kept per set of EXPO_PUBLIC_* settings
// (see scripts/metro-cache.js): every export and dev server carries exactly the settings it was
// given, whatever an earlier build with other settings left in the cache.
const { getDefaultConfig } = require('expo/metro-config');
const { cacheDir, touch } = require('./scripts/metro-cache');

const config = getDefaultConfig(__dirname);

// Keep the store class Expo chose (its binary file store), moved to the per-settings folder.
const [defaultStore] = Array.isArray(config.cacheStores) ? config.cacheStores : [];
const FileStore = defaultStore?.constructor ?? require('metro-cache').FileStore;
const root = cacheDir(__dirname, process.env);
touch(root);
config.cacheStores = [new FileStore({ root })];

// NURVA_METRO_MAX_WORKERS caps the transform workers (npm test runs several builds side by side).
const maxWorkers = Number(process.env.NURVA_METRO_MAX_WORKERS);
if (Number.isInteger(maxWorkers) && maxWorkers > 0) config.maxWorkers = maxWorkers;

module.exports = config;
