// Runs steps side by side within a budget of cores (npm test's runner, scripts/test-all.mjs).
//
// A step is { id, title, command: [program, ...args] | null, after: [ids], cpus, nice, env, reserve,
// check }. It starts once every step it comes after has passed and its cores are free; a step that
// comes after one that failed or was skipped is skipped. Cores are held for a step that waits for
// cores (and, with `reserve`, for one that waits only for steps that run or wait themselves), so
// that steps later in the list do not take them. A step's output (stdout and stderr as they came) is kept and printed whole when it
// ends, with its time; `check(output)` may fail a step that exited 0 by returning a complaint.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

const clock = (ms) => {
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

function endGroup(child, signal) {
  try {
    if (process.platform !== 'win32') process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // gone already
  }
}

/**
 * Runs `steps` (in order of priority): `done` resolves with { ok, results } once all have ended,
 * `stop()` ends the running ones. `write` takes what is printed.
 */
export function runSteps(steps, { cpus, cwd, env = process.env, timeoutMs = 20 * 60_000, write = (t) => process.stdout.write(t), idle = '' } = {}) {
  for (const step of steps) {
    const unknown = (step.after ?? []).filter((id) => !steps.some((s) => s.id === id));
    if (unknown.length) throw new Error(`${step.id} comes after unknown steps: ${unknown.join(', ')}`);
  }
  const started = Date.now();
  const startLoad = load();
  const logs = mkdtempSync(join(tmpdir(), 'nurva-steps-'));
  const state = new Map(steps.map((s) => [s.id, { status: 'waiting', startedAt: 0, ms: 0, output: '', note: '' }]));
  const running = new Map();
  let used = 0;
  let resolveRun;
  const done = new Promise((resolve) => (resolveRun = resolve));

  const finish = (step, status, note = '') => {
    const st = state.get(step.id);
    st.status = status;
    st.note = note;
    if (st.startedAt) st.ms = Date.now() - st.startedAt;
    const verdict = { passed: 'passed', failed: 'FAILED', skipped: 'skipped' }[status];
    const when = status === 'skipped' ? '' : ` in ${seconds(st.ms)} (started at ${clock(st.startedAt - started)})`;
    const out = st.output.replace(/\s+$/, '');
    write(`\n=== ${step.title}: ${verdict}${when}${note ? ` — ${note}` : ''}\n${out ? `${out}\n` : ''}`);
  };

  const start = (step) => {
    const st = state.get(step.id);
    st.status = 'running';
    st.startedAt = Date.now();
    if (!step.command) {
      finish(step, 'passed', idle);
      return;
    }
    const want = Math.min(step.cpus ?? 1, cpus);
    used += want;
    write(`--- ${clock(st.startedAt - started)} ${step.title} started\n`);
    const [cmd, ...args] = step.nice && existsSync('/usr/bin/nice') ? ['nice', '-n', '5', ...step.command] : step.command;
    // Into a file, not a pipe: a program that exits right after printing loses what it wrote to
    // a pipe that was not read yet, and nothing of it is lost in a file. A process group of its
    // own, so that a step that runs too long is ended with all it started.
    const log = join(logs, `${step.id}.log`);
    const fd = openSync(log, 'w');
    let child;
    try {
      child = spawn(cmd, args, { cwd, env: { ...env, ...step.env }, stdio: ['ignore', fd, fd], detached: process.platform !== 'win32' });
    } finally {
      closeSync(fd);
    }
    running.set(step.id, child);
    let note = '';
    const timer = setTimeout(() => {
      note = `(the step ran longer than ${timeoutMs / 1000} s and was ended)`;
      endGroup(child, 'SIGTERM');
      setTimeout(() => endGroup(child, 'SIGKILL'), 10_000).unref();
    }, timeoutMs);
    let ended = false;
    const end = (code, signal, error = '') => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      running.delete(step.id);
      used -= want;
      st.output = [readFileSync(log, 'utf8'), error, note].filter(Boolean).join('\n');
      const complaint = code === 0 && step.check ? step.check(st.output) : '';
      if (complaint) st.output += `\n${complaint}\n`;
      finish(step, code === 0 && !complaint ? 'passed' : 'failed', code !== 0 ? `exit ${signal ?? code}` : complaint ? 'its check failed' : '');
      pump();
    };
    child.on('error', (err) => end(1, null, err.message));
    child.on('exit', (code, signal) => end(code, signal));
  };

  let over = false;
  const pump = () => {
    const before = JSON.stringify([...state.values()].map((s) => s.status));
    let held = 0;
    const coming = new Set(running.keys());
    for (const step of steps) {
      const st = state.get(step.id);
      if (st.status !== 'waiting') continue;
      const after = step.after ?? [];
      if (after.some((id) => ['failed', 'skipped'].includes(state.get(id).status))) {
        finish(step, 'skipped', `needs ${after.filter((id) => state.get(id).status !== 'passed').join(', ')}`);
        continue;
      }
      const want = Math.min(step.cpus ?? 1, cpus);
      const ready = after.every((id) => state.get(id).status === 'passed');
      // a step larger than what is free waits, unless nothing else runs
      if (ready && (used === 0 || used + held + want <= cpus)) {
        start(step);
        if (st.status === 'running') coming.add(step.id);
      } else if (ready || after.every((id) => state.get(id).status === 'passed' || coming.has(id))) {
        // on its way: it waits for cores, or only for steps that run or are on their way themselves
        if (ready || step.reserve) held += want;
        coming.add(step.id);
      }
    }
    const left = [...state.values()];
    // a step may have ended (or been skipped) during this pass: look again
    const moved = JSON.stringify(left.map((s) => s.status)) !== before;
    if (moved && left.some((s) => s.status === 'waiting') && running.size === 0) return pump();
    if (!moved && running.size === 0 && left.some((s) => s.status === 'waiting')) {
      for (const step of steps) if (state.get(step.id).status === 'waiting') finish(step, 'skipped', 'its steps never ran');
    }
    if (!over && left.every((s) => s.status !== 'waiting' && s.status !== 'running')) {
      over = true;
      summary();
    }
  };

  const summary = () => {
    const failed = steps.filter((s) => state.get(s.id).status === 'failed');
    const skipped = steps.filter((s) => state.get(s.id).status === 'skipped');
    const width = Math.max(...steps.map((s) => s.id.length));
    const rows = [...steps]
      .sort((a, b) => state.get(a.id).startedAt - state.get(b.id).startedAt)
      .map((s) => {
        const st = state.get(s.id);
        const span = st.status === 'skipped' ? 'skipped' : `${clock(st.startedAt - started)} → ${clock(st.startedAt - started + st.ms)}  ${seconds(st.ms).padStart(7)}`;
        return `  ${s.id.padEnd(width)}  ${span}${st.status === 'failed' ? '  FAILED' : ''}`;
      });
    for (const s of failed) write(`\n=== Failed: ${s.title} (its whole output once more)\n${state.get(s.id).output.replace(/\s+$/, '')}\n`);
    const verdict = failed.length
      ? `FAILED: ${failed.map((s) => s.id).join(', ')}${skipped.length ? ` (skipped: ${skipped.map((s) => s.id).join(', ')})` : ''}`
      : skipped.length
        ? `skipped: ${skipped.map((s) => s.id).join(', ')}`
        : 'all steps passed';
    write(
      `\n=== Steps (start → end, wall time) on a budget of ${cpus} cores\n${rows.join('\n')}\n` +
        `  load average ${startLoad} at the start, ${load()} at the end (1, 5, 15 minutes)\n\n` +
        `${verdict} in ${clock(Date.now() - started)}\n`,
    );
    rmSync(logs, { recursive: true, force: true });
    resolveRun({ ok: failed.length === 0 && skipped.length === 0, results: Object.fromEntries(state) });
  };

  pump();
  return {
    done,
    stop: () => {
      for (const child of running.values()) endGroup(child, 'SIGTERM');
    },
  };
}
