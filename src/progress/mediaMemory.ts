// Where each lesson was left, as remembered on this device: per learner, so that a learner who
// signs in after another on the same device never opens a lesson at the other's place.
import { isRecord } from '../api/readers';
import { currentUserId } from '../base/appState';
import { serialQueue } from '../base/async';
import { getItem, removeItem, setItem } from '../platform/kvStore';

/** The positions by learner id, then by document id. */
export const POSITIONS_KEY = 'learnerPositions';
/**
 * Positions of earlier versions, kept for the whole device without a learner. Whose they were
 * cannot be told (any learner who signed in on the device may have made them), so they are no
 * longer read, and the entry goes at the next save.
 */
export const LEGACY_POSITIONS_KEY = 'playbackPositions';
/** Positions are written at most this often while playing (and once more on leaving). */
export const SAVE_EVERY_MS = 5000;
const MAX_REMEMBERED = 200;
/** Learners remembered; past this the one whose latest save is the oldest is forgotten. */
const MAX_LEARNERS = 20;

/** A remembered position: `saved` is when, on this device's clock (absent in entries of older app versions). */
export interface SavedPosition {
  at: number;
  saved?: number;
}

type Positions = Record<string, { at: number; saved?: number }>;

// Writes of the positions entry go one after another, so a late save cannot undo a clear.
const inTurn = serialQueue();

async function readAll(): Promise<Record<string, Positions>> {
  try {
    const value = await getItem<unknown>(POSITIONS_KEY);
    return isRecord(value) ? (value as Record<string, Positions>) : {};
  } catch {
    return {};
  }
}

async function readPositions(owner: string): Promise<Positions> {
  if (!owner) return {};
  const mine = (await readAll())[owner];
  return isRecord(mine) ? (mine as Positions) : {};
}

function entryOf(value: unknown): SavedPosition | undefined {
  if (!isRecord(value) || typeof value.at !== 'number' || !Number.isFinite(value.at)) return undefined;
  return typeof value.saved === 'number' && Number.isFinite(value.saved) ? { at: value.at, saved: value.saved } : { at: value.at };
}

const newestOf = (positions: Positions) => Math.max(0, ...Object.values(positions).map((p) => (isRecord(p) && typeof p.saved === 'number' ? p.saved : 0)));

/**
 * Where to start: the remembered position, unless it lies in the last stretch of the media
 * (5 % of it, or 10 s, whichever is shorter), where starting again is what a learner wants.
 */
export function resumeFrom(saved: number | undefined, duration: number): number {
  if (!saved || !Number.isFinite(saved) || saved <= 0 || !(duration > 0)) return 0;
  const tail = Math.min(duration * 0.05, 10);
  return saved >= duration - tail ? 0 : saved;
}

export async function readPosition(id: string, owner: string = currentUserId()): Promise<number | undefined> {
  return (await readSavedPosition(id, owner))?.at;
}

/** The learner's position remembered on this device, with when it was saved. */
export async function readSavedPosition(id: string, owner: string = currentUserId()): Promise<SavedPosition | undefined> {
  if (!id) return undefined;
  return entryOf((await readPositions(owner))[id]);
}

/** Every position of the learner remembered on this device, by document id. */
export async function readSavedPositions(owner: string = currentUserId()): Promise<Map<string, SavedPosition>> {
  const out = new Map<string, SavedPosition>();
  for (const [id, value] of Object.entries(await readPositions(owner))) {
    const entry = entryOf(value);
    if (entry) out.set(id, entry);
  }
  return out;
}

/** Keeps where the learner (`owner`, the signed-in one unless named) left a lesson. */
export function savePosition(id: string, at: number, owner: string = currentUserId()): Promise<void> {
  if (!id || !owner || !Number.isFinite(at)) return Promise.resolve();
  return inTurn(async () => {
    if ((await getItem<unknown>(LEGACY_POSITIONS_KEY).catch(() => null)) !== null) await removeItem(LEGACY_POSITIONS_KEY).catch(() => undefined);
    const all = await readAll();
    const positions = isRecord(all[owner]) ? all[owner] : {};
    positions[id] = { at, saved: Date.now() };
    // Only the most recent documents are kept, so the entry cannot grow without end; entries
    // without a time count as the oldest.
    all[owner] = Object.fromEntries(
      Object.entries(positions)
        .filter(([, value]) => entryOf(value) !== undefined)
        .sort((a, b) => (b[1].saved ?? 0) - (a[1].saved ?? 0))
        .slice(0, MAX_REMEMBERED),
    );
    const learners = Object.entries(all)
      .filter(([, value]) => isRecord(value))
      .sort((a, b) => newestOf(b[1]) - newestOf(a[1]))
      .slice(0, MAX_LEARNERS);
    await setItem(POSITIONS_KEY, Object.fromEntries(learners)).catch(() => undefined);
  });
}

/**
 * Played to the end: from now on it starts from the beginning. The finish is kept as a position
 * of 0 with its time, so that it outweighs an older part-way position kept elsewhere.
 */
export function finishPosition(id: string, owner: string = currentUserId()): Promise<void> {
  return savePosition(id, 0, owner);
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
