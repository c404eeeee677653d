// Where each lesson was left, as remembered on this device.
import { isRecord } from '../api/readers';
import { serialQueue } from '../base/async';
import { getItem, setItem } from '../platform/kvStore';

export const POSITIONS_KEY = 'playbackPositions';
/** Positions are written at most this often while playing (and once more on leaving). */
export const SAVE_EVERY_MS = 5000;
const MAX_REMEMBERED = 200;

/** A remembered position: `saved` is when, on this device's clock (absent in entries of older app versions). */
export interface SavedPosition {
  at: number;
  saved?: number;
}

type Positions = Record<string, { at: number; saved?: number }>;

// Writes of the positions entry go one after another, so a late save cannot undo a clear.
const inTurn = serialQueue();

async function readPositions(): Promise<Positions> {
  try {
    const value = await getItem<unknown>(POSITIONS_KEY);
    return isRecord(value) ? (value as Positions) : {};
  } catch {
    return {};
  }
}

function entryOf(value: unknown): SavedPosition | undefined {
  if (!isRecord(value) || typeof value.at !== 'number' || !Number.isFinite(value.at)) return undefined;
  return typeof value.saved === 'number' && Number.isFinite(value.saved) ? { at: value.at, saved: value.saved } : { at: value.at };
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
  return (await readSavedPosition(id))?.at;
}

/** The position remembered on this device, with when it was saved. */
export async function readSavedPosition(id: string): Promise<SavedPosition | undefined> {
  if (!id) return undefined;
  return entryOf((await readPositions())[id]);
}

/** Every position remembered on this device, by document id. */
export async function readSavedPositions(): Promise<Map<string, SavedPosition>> {
  const out = new Map<string, SavedPosition>();
  for (const [id, value] of Object.entries(await readPositions())) {
    const entry = entryOf(value);
    if (entry) out.set(id, entry);
  }
  return out;
}

export function savePosition(id: string, at: number): Promise<void> {
  if (!id || !Number.isFinite(at)) return Promise.resolve();
  return inTurn(async () => {
    const positions = await readPositions();
    positions[id] = { at, saved: Date.now() };
    // Only the most recent documents are kept, so the entry cannot grow without end; entries
    // without a time (older app versions) count as the oldest.
    const kept = Object.entries(positions)
      .filter(([, value]) => entryOf(value) !== undefined)
      .sort((a, b) => (b[1].saved ?? 0) - (a[1].saved ?? 0))
      .slice(0, MAX_REMEMBERED);
    await setItem(POSITIONS_KEY, Object.fromEntries(kept)).catch(() => undefined);
  });
}

/**
 * Played to the end: from now on it starts from the beginning. The finish is kept as a position
 * of 0 with its time, so that it outweighs an older part-way position kept elsewhere.
 */
export function finishPosition(id: string): Promise<void> {
  return savePosition(id, 0);
}

/**
 * Of a position remembered here and one kept by the server, the one saved later. A position
 * without a time comes from an app version that kept none, before the server kept any: any timed
 * position is later than it. Equal times are the same save seen twice; the device's own is taken.
 */
export function laterPosition(local: SavedPosition | undefined, server: SavedPosition | undefined): SavedPosition | undefined {
  if (!local) return server;
  if (!server) return local;
  if (server.saved === undefined) return local;
  if (local.saved === undefined) return server;
  return server.saved > local.saved ? server : local;
}
