// What the runner and its workers share: the journeys of e2e/journeys/, and the browser to walk them in.
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import type { Journey } from './harness.ts';

export const ARTIFACTS = join(__dirname, 'artifacts');
export const DEFAULT_TIMEOUT = 90_000;

export interface ListedJourney {
  /** "<file>#<index in the file>", the same in every process */
  id: string;
  file: string;
  journey: Journey;
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH ${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it (scripts/ensure-chromium.sh) or set CHROMIUM_PATH');
}

export function launchBrowser() {
  const args = ['--disable-dev-shm-usage', '--autoplay-policy=no-user-gesture-required', '--mute-audio'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** Every journey in file order (a file's own order within it), or those whose file or name contains `filter`. */
export async function loadJourneys(filter?: string): Promise<ListedJourney[]> {
  const dir = join(__dirname, 'journeys');
  const files = readdirSync(dir)
    .filter((f) => /\.ts$/.test(f))
    .sort();
  const out: ListedJourney[] = [];
  for (const file of files) {
    const mod = await import(pathToFileURL(join(dir, file)).href);
    let exported = mod.default;
    if (exported && !Array.isArray(exported) && typeof exported.run !== 'function' && exported.default) exported = exported.default;
    const list: Journey[] = Array.isArray(exported) ? exported : [exported];
    list.forEach((j, index) => {
      if (!j || typeof j.run !== 'function') throw new Error(`${file} must default-export journey(...) or a list of them`);
      if (!filter || file.includes(filter) || j.name.includes(filter)) out.push({ id: `${file}#${index}`, file, journey: j });
    });
  }
  return out;
}

/** What the runner tells a worker. */
export type ToWorker =
  | { type: 'setup'; webDir: string; temp: string; postgresUrl?: string }
  | { type: 'run'; id: string }
  | { type: 'end' };

/** What a worker tells the runner: `report` is the journey's whole account, printed in one piece. */
export type FromWorker =
  | { type: 'ready' }
  | { type: 'server'; pid: number }
  | { type: 'result'; id: string; ok: boolean; ms: number; report: string }
  | { type: 'fatal'; message: string };
