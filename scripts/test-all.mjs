// Everything a change must pass (`npm test`, through scripts/test-all.sh). On a fresh machine it
// first installs what it needs. Steps that do not depend on one another run side by side within a
// budget of cores (scripts/steps.mjs): each step says how many it keeps busy, and is told to use
// no more where its tool takes a number of workers.
//
//   NURVA_TEST_CPUS=n          the budget (default: every core of the machine)
//   NURVA_TEST_STEP_TIMEOUT=s  a step that runs longer is ended and fails (default 1200)
import { existsSync, statSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runSteps } from './steps.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CPUS = Math.max(1, Number(process.env.NURVA_TEST_CPUS) || availableParallelism());
const STEP_TIMEOUT_MS = (Number(process.env.NURVA_TEST_STEP_TIMEOUT) || 1200) * 1000;

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: process.env.CI || '1',
  // every Metro build of the run (the bundles, the script tests' builds, the journeys' builds)
  // transforms with this many workers, so that builds side by side do not each take the machine
  NURVA_METRO_MAX_WORKERS: process.env.NURVA_METRO_MAX_WORKERS || '3',
};

function needsInstall() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  return !existsSync(marker) || statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs;
}

/** The bundle check: the app has no Expo Router, so an export must not announce a router root (app.json names one to keep the CLI quiet). */
const noRouter = (platform) => (output) =>
  /Expo Router/.test(output) ? `the ${platform} export speaks of Expo Router, which this app does not use:\n${output.split('\n').filter((l) => l.includes('Expo Router')).join('\n')}` : '';

const exportStep = (platform, more = {}) => ({
  id: `bundle-${platform}`,
  title: `${platform === 'ios' ? 'iOS' : platform === 'web' ? 'Web' : 'Android'} bundle (through the export helper, a Metro cache per EXPO_PUBLIC_* settings)`,
  command: ['node', 'scripts/expo-export.mjs', '--platform', platform, '--output-dir', `dist/check/${platform}`],
  after: ['install'],
  cpus: 3,
  check: noRouter(platform),
  ...more,
});

// In order of priority, the longest first: the browser journeys, the script tests (after the web
// bundle), the server suites.
const STEPS = [
  { id: 'install', title: 'Installing dependencies', command: needsInstall() ? ['npm', 'ci', '--no-audit', '--no-fund'] : null, cpus: 4 },
  { id: 'chromium', title: 'Chromium for the browser tests', command: ['bash', 'scripts/ensure-chromium.sh'], cpus: 1 },
  // one apt-get at a time
  { id: 'postgres', title: 'PostgreSQL for the server tests', command: ['bash', 'scripts/ensure-postgres.sh'], after: ['chromium'], cpus: 1 },
  {
    id: 'e2e',
    title: 'Browser journeys',
    command: ['npm', 'run', '--silent', 'test:e2e'],
    after: ['install', 'chromium', 'postgres'],
    cpus: 5,
    // its cores are kept while the Chromium and PostgreSQL checks run (apt-get on a fresh machine)
    reserve: true,
    // its build comes before its five workers have anything to do
    env: { NURVA_METRO_MAX_WORKERS: process.env.NURVA_METRO_MAX_WORKERS || '5' },
  },
  exportStep('web'),
  // after the web bundle: the script tests build the same web app again, which then finds its Metro cache warm
  {
    id: 'scripts',
    title: 'Script tests (exports carry their own settings, a clean install, the declarations check)',
    command: ['npm', 'run', '--silent', 'test:scripts'],
    after: ['install', 'bundle-web'],
    // two of its files build at the same time
    cpus: 6,
  },
  {
    id: 'server-postgres',
    title: 'Server tests (PostgreSQL, a scratch server of their own)',
    command: ['node', 'scripts/postgres-scratch.mjs', 'npm', 'run', '--silent', 'test:server'],
    after: ['install', 'postgres'],
    // eight files at a time, the password hashing and the floods among them
    cpus: 4,
  },
  { id: 'server-sqlite', title: 'Server tests (SQLite)', command: ['npm', 'run', '--silent', 'test:server'], after: ['install'], cpus: 4 },
  { id: 'jest', title: 'Jest (app, native and web presets)', command: ['npx', 'jest', '--ci', '--maxWorkers=4'], after: ['install'], cpus: 4 },
  exportStep('android', { nice: true }),
  exportStep('ios', { nice: true }),
  { id: 'typecheck', title: 'Type-check', command: ['npm', 'run', '--silent', 'typecheck'], after: ['install'], cpus: 2, nice: true },
  { id: 'lint', title: 'Lint', command: ['npm', 'run', '--silent', 'lint'], after: ['install'], cpus: 2, nice: true },
  {
    id: 'native',
    title: 'What the phone builds declare (prebuild into a temporary folder, against native/declarations.json)',
    command: ['node', 'scripts/native-declarations.mjs'],
    after: ['install'],
    cpus: 1,
  },
];

process.stdout.write(`npm test on a budget of ${CPUS} cores (Node ${process.versions.node}, load average ${loadavg().map((l) => l.toFixed(2)).join(' ')})\n`);
const run = runSteps(STEPS, { cpus: CPUS, cwd: root, env, timeoutMs: STEP_TIMEOUT_MS, idle: 'nothing to do (node_modules matches package-lock.json)' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    run.stop();
    process.stdout.write(`\n${signal}: the running steps were ended\n`);
    process.exit(130);
  });
}
const { ok } = await run.done;
process.exit(ok ? 0 : 1);
