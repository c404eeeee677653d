// Everything a change must pass (`npm test`, through scripts/test-all.sh). On a fresh machine it
// first installs what it needs. Steps that do not depend on one another run side by side, within
// a budget of cores: each step says how many it keeps busy (and is told to use no more), and a
// step starts once the steps it needs have passed and its cores are free. A step's output is
// kept and printed whole when it ends, with its time; a step whose prerequisite failed is
// skipped; the run fails if any step does.
//
//   NURVA_TEST_CPUS=n          the budget (default: every core of the machine)
//   NURVA_TEST_STEP_TIMEOUT=s  a step that runs longer is ended and fails (default 1200)
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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

const exportStep = (platform) => ({
  id: `bundle-${platform}`,
  title: `${platform === 'ios' ? 'iOS' : platform === 'web' ? 'Web' : 'Android'} bundle (through the export helper, a Metro cache per EXPO_PUBLIC_* settings)`,
  command: ['node', 'scripts/expo-export.mjs', '--platform', platform, '--output-dir', `dist/check/${platform}`],
  after: ['install'],
  cpus: 3,
  nice: true,
  check: noRouter(platform),
});

// In order of priority: the browser journeys are the longest step, so they start first.
const STEPS = [
  { id: 'install', title: 'Installing dependencies', command: needsInstall() ? ['npm', 'ci', '--no-audit', '--no-fund'] : null, cpus: 4 },
  { id: 'chromium', title: 'Chromium for the browser tests', command: ['bash', 'scripts/ensure-chromium.sh'], cpus: 1 },
  // one apt-get at a time
  { id: 'postgres', title: 'PostgreSQL for the server tests', command: ['bash', 'scripts/ensure-postgres.sh'], after: ['chromium'], cpus: 1 },
  { id: 'e2e', title: 'Browser journeys', command: ['npm', 'run', '--silent', 'test:e2e'], after: ['install', 'chromium', 'postgres'], cpus: 5 },
  { id: 'jest', title: 'Jest (app, native and web presets)', command: ['npx', 'jest', '--ci', '--maxWorkers=4'], after: ['install'], cpus: 4 },
  { id: 'server-sqlite', title: 'Server tests (SQLite)', command: ['npm', 'run', '--silent', 'test:server'], after: ['install'], cpus: 2 },
  {
    id: 'server-postgres',
    title: 'Server tests (PostgreSQL, a scratch server of their own)',
    command: ['node', 'scripts/postgres-scratch.mjs', 'npm', 'run', '--silent', 'test:server'],
    after: ['install', 'postgres'],
    cpus: 2,
  },
  exportStep('web'),
  exportStep('android'),
  exportStep('ios'),
  // after the web bundle: the script tests build the same web app again, which then finds its Metro cache warm
  {
    id: 'scripts',
    title: 'Script tests (exports carry their own settings, a clean install, the declarations check)',
    command: ['npm', 'run', '--silent', 'test:scripts'],
    after: ['install', 'bundle-web'],
    cpus: 3,
  },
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

const started = Date.now();
const clock = (ms) => {
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

const state = new Map(STEPS.map((s) => [s.id, { status: 'waiting', startedAt: 0, ms: 0, output: '', note: '' }]));
const running = new Map();
let used = 0;

function print(step, st) {
  const verdict = { passed: 'passed', failed: 'FAILED', skipped: 'skipped' }[st.status];
  const when = st.status === 'skipped' ? '' : ` in ${seconds(st.ms)} (started at ${clock(st.startedAt - started)})`;
  const out = st.output.replace(/\s+$/, '');
  process.stdout.write(`\n=== ${step.title}: ${verdict}${when}${st.note ? ` — ${st.note}` : ''}\n${out ? `${out}\n` : ''}`);
}

function finish(step, status, note = '') {
  const st = state.get(step.id);
  st.status = status;
  st.note = note;
  if (st.startedAt) st.ms = Date.now() - st.startedAt;
  print(step, st);
}

function start(step) {
  const st = state.get(step.id);
  st.startedAt = Date.now();
  if (!step.command) {
    finish(step, 'passed', 'nothing to do (node_modules matches package-lock.json)');
    return;
  }
  const want = Math.min(step.cpus, CPUS);
  used += want;
  process.stdout.write(`--- ${clock(st.startedAt - started)} ${step.title} started\n`);
  const [cmd, ...args] = step.nice && existsSync('/usr/bin/nice') ? ['nice', '-n', '5', ...step.command] : step.command;
  // a process group of its own, so that a step that runs too long is ended with all it started
  const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: process.platform !== 'win32' });
  running.set(step.id, child);
  child.stdout.on('data', (d) => (st.output += d));
  child.stderr.on('data', (d) => (st.output += d));
  const timer = setTimeout(() => {
    st.output += `\n(the step ran longer than ${STEP_TIMEOUT_MS / 1000} s and was ended)\n`;
    endGroup(child, 'SIGTERM');
    setTimeout(() => endGroup(child, 'SIGKILL'), 10_000).unref();
  }, STEP_TIMEOUT_MS);
  const done = (code, signal) => {
    clearTimeout(timer);
    running.delete(step.id);
    used -= want;
    const complaint = code === 0 && step.check ? step.check(st.output) : '';
    if (complaint) st.output += `\n${complaint}\n`;
    finish(step, code === 0 && !complaint ? 'passed' : 'failed', code === 0 ? (complaint ? 'check failed' : '') : `exit ${signal ?? code}`);
    pump();
  };
  child.on('error', (err) => {
    st.output += `\n${err.message}\n`;
    done(1, null);
  });
  child.on('exit', (code, signal) => done(code, signal));
}

function endGroup(child, signal) {
  try {
    if (process.platform !== 'win32') process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // gone already
  }
}

let ended = false;
function pump() {
  // Cores are held for a step of higher priority that waits for cores, or only for steps that
  // run or wait themselves (the browser journeys for the Chromium and PostgreSQL checks): later
  // steps leave them free.
  let held = 0;
  const coming = new Set(running.keys());
  for (const step of STEPS) {
    const st = state.get(step.id);
    if (st.status !== 'waiting') continue;
    const after = step.after ?? [];
    if (after.some((id) => ['failed', 'skipped'].includes(state.get(id).status))) {
      finish(step, 'skipped', `needs ${after.filter((id) => state.get(id).status !== 'passed').join(', ')}`);
      continue;
    }
    const want = Math.min(step.cpus, CPUS);
    const ready = after.every((id) => state.get(id).status === 'passed');
    // a step larger than what is free waits, unless nothing else runs
    if (ready && (used === 0 || used + held + want <= CPUS)) {
      st.status = 'running';
      start(step);
      if (st.status === 'running') coming.add(step.id);
    } else if (after.every((id) => state.get(id).status === 'passed' || coming.has(id))) {
      held += want;
      coming.add(step.id);
    }
  }
  // a step may have finished (or been skipped) during this pass: look again
  if (!ended && [...state.values()].some((s) => s.status === 'waiting') && running.size === 0) return pump();
  if (!ended && [...state.values()].every((s) => s.status !== 'waiting' && s.status !== 'running')) {
    ended = true;
    summary();
  }
}

function summary() {
  const total = Date.now() - started;
  const failed = STEPS.filter((s) => state.get(s.id).status === 'failed');
  const skipped = STEPS.filter((s) => state.get(s.id).status === 'skipped');
  const width = Math.max(...STEPS.map((s) => s.id.length));
  const rows = [...STEPS]
    .sort((a, b) => state.get(a.id).startedAt - state.get(b.id).startedAt)
    .map((s) => {
      const st = state.get(s.id);
      const span = st.status === 'skipped' ? 'skipped' : `${clock(st.startedAt - started)} → ${clock(st.startedAt - started + st.ms)}  ${seconds(st.ms).padStart(7)}`;
      return `  ${s.id.padEnd(width)}  ${span}${st.status === 'failed' ? '  FAILED' : ''}`;
    });
  for (const s of failed) {
    process.stdout.write(`\n=== Failed: ${s.title} (its whole output once more)\n${state.get(s.id).output.replace(/\s+$/, '')}\n`);
  }
  process.stdout.write(
    `\n=== Steps (start → end, wall time) on a budget of ${CPUS} cores\n${rows.join('\n')}\n` +
      `  load average ${startLoad} at the start, ${load()} at the end (1, 5, 15 minutes)\n\n` +
      `${failed.length ? `FAILED: ${failed.map((s) => s.id).join(', ')}${skipped.length ? ` (skipped: ${skipped.map((s) => s.id).join(', ')})` : ''}` : 'all steps passed'} in ${clock(total)}\n`,
  );
  process.exit(failed.length || skipped.length ? 1 : 0);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of running.values()) endGroup(child, 'SIGTERM');
    process.stdout.write(`\n${signal}: the running steps were ended\n`);
    process.exit(130);
  });
}

const startLoad = load();
process.stdout.write(`npm test on a budget of ${CPUS} cores (Node ${process.versions.node}, load average ${startLoad})\n`);
pump();
