// What the player remembers on the device: where each document was left, and the chosen speed.
import { isRecord } from '../api/readers';
import { getItem, setItem } from '../platform/kvStore';

export const POSITIONS_KEY = 'playbackPositions';
export const SPEED_KEY = 'playbackSpeed';
export const SPEEDS = [0.75, 1, 1.25, 1.5, 2] as const;
/** Positions are written at most this often while playing (and once more on leaving). */
export const SAVE_EVERY_MS = 5000;
const MAX_REMEMBERED = 200;

export function speedLabel(speed: number): string {
  return `${speed}×`;
}

export function nextSpeed(speed: number): number {
  const index = SPEEDS.indexOf(speed as (typeof SPEEDS)[number]);
  return SPEEDS[(index + 1) % SPEEDS.length];
}

export async function readSpeed(): Promise<number> {
  try {
    const value = await getItem<unknown>(SPEED_KEY);
    return SPEEDS.includes(value as (typeof SPEEDS)[number]) ? (value as number) : 1;
  } catch {
    return 1;
  }
}

export async function saveSpeed(speed: number): Promise<void> {
  await setItem(SPEED_KEY, speed).catch(() => undefined);
}

type Positions = Record<string, { at: number; saved: number }>;

// Writes of the positions entry go one after another, so a late save cannot undo a clear.
let writes: Promise<unknown> = Promise.resolve();
function inTurn(work: () => Promise<void>): Promise<void> {
  const next = writes.then(work, work);
  writes = next.catch(() => undefined);
  return next;
}

async function readPositions(): Promise<Positions> {
  try {
    const value = await getItem<unknown>(POSITIONS_KEY);
    return isRecord(value) ? (value as Positions) : {};
  } catch {
    return {};
  }
}

/**
 * Where to start: the remembered position, unless it lies in the last stretch of the media
 * (5 % of it, or 10 s, whichever is shorter), where starting again is what a learner wants.
 */
export function resumeFrom(saved: number | undefined, duration: number): number {
  if (!saved || !Number.isFinite(saved) || saved <= 0 || !(duration > 0)) return 0;
  const tail = Math.min(duration * 0.05, 10);
  return saved >= duration - tail ? 0 : saved;
}

export async function readPosition(id: string): Promise<number | undefined> {
  if (!id) return undefined;
  const entry = (await readPositions())[id];
  return isRecord(entry) && typeof entry.at === 'number' ? entry.at : undefined;
}

export function savePosition(id: string, at: number): Promise<void> {
  if (!id || !Number.isFinite(at)) return Promise.resolve();
  return inTurn(async () => {
  const positions = await readPositions();
  positions[id] = { at, saved: Date.now() };
  // Only the most recent documents are kept, so the entry cannot grow without end.
  const kept = Object.entries(positions)
    .filter(([, value]) => isRecord(value) && typeof value.saved === 'number')
    .sort((a, b) => b[1].saved - a[1].saved)
    .slice(0, MAX_REMEMBERED);
  await setItem(POSITIONS_KEY, Object.fromEntries(kept)).catch(() => undefined);
  });
}

export function clearPosition(id: string): Promise<void> {
  if (!id) return Promise.resolve();
  return inTurn(async () => {
    const positions = await readPositions();
    if (!(id in positions)) return;
    delete positions[id];
    await setItem(POSITIONS_KEY, positions).catch(() => undefined);
  });
}
