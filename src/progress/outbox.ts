// Progress that has not reached the server yet: positions whose save could not be sent, and the
// like or bookmark a learner wants on a lesson or a list while offline. Each entry belongs to the
// learner who made it and is sent only while that learner is signed in (outboxSync.ts). One
// stored list, changed only by read, change and write in turn, so a crash leaves the list as it
// was before or after a change, never half of one.
import { idOf, isRecord } from '../api/readers';
import { serialQueue } from '../base/async';
import { exclusive } from '../platform/exclusive';
import { getItem, setItem } from '../platform/kvStore';

export const OUTBOX_KEY = 'progressOutbox';
/** At most this many positions, and as many likes and bookmarks, per learner (one per lesson or list). */
export const OUTBOX_PER_LEARNER = 200;
/** At most this many entries on the device, all learners together. */
export const OUTBOX_MAX = 2000;

interface Made {
  /** the learner's id, as requests send it */
  owner: string;
  /** when it was made, on this device's clock */
  made: number;
}

export interface PositionEntry extends Made {
  kind: 'position';
  /** the document id */
  id: string;
  position: number;
  duration: number;
}

export interface MarkEntry extends Made {
  kind: 'like' | 'bookmark';
  /** the document id of a like; the item id of a bookmark */
  id: string;
  /** a bookmark's level ("course", "subject", "chapter", "topic"); empty for a like */
  level: string;
  /** the state the learner left it in */
  wanted: boolean;
}

export type OutboxEntry = PositionEntry | MarkEntry;

/** Entries of one thing: a later one of the same thing takes the earlier one's place. */
export function sameThing(a: OutboxEntry, b: OutboxEntry): boolean {
  return a.kind === b.kind && a.owner === b.owner && a.id === b.id && (a.kind === 'position' || a.level === (b as MarkEntry).level);
}

function sameEntry(a: OutboxEntry, b: OutboxEntry): boolean {
  if (!sameThing(a, b) || a.made !== b.made) return false;
  return a.kind === 'position' ? a.position === (b as PositionEntry).position && a.duration === (b as PositionEntry).duration : a.wanted === (b as MarkEntry).wanted;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function entryOf(value: unknown): OutboxEntry | undefined {
  if (!isRecord(value)) return undefined;
  const owner = idOf(value.owner);
  const id = idOf(value.id);
  if (!owner || !id || !finite(value.made)) return undefined;
  if (value.kind === 'position') {
    if (!finite(value.position) || !finite(value.duration) || value.position < 0 || value.duration <= 0) return undefined;
    return { kind: 'position', owner, made: value.made, id, position: value.position, duration: value.duration };
  }
  if ((value.kind === 'like' || value.kind === 'bookmark') && typeof value.wanted === 'boolean') {
    const level = typeof value.level === 'string' ? value.level : '';
    if (value.kind === 'bookmark' && !level) return undefined;
    return { kind: value.kind, owner, made: value.made, id, level: value.kind === 'like' ? '' : level, wanted: value.wanted };
  }
  return undefined;
}

// what was last read or written, for the screens' quick questions (is a like of this lesson waiting?)
let known: readonly OutboxEntry[] = [];

async function readStored(): Promise<OutboxEntry[]> {
  let value: unknown;
  try {
    value = await getItem<unknown>(OUTBOX_KEY);
  } catch {
    value = null;
  }
  const entries = Array.isArray(value) ? value.map(entryOf).filter((e): e is OutboxEntry => e !== undefined) : [];
  known = entries;
  return entries;
}

/** The entries within the bounds, in their order: past a bound the oldest made go first. */
function bounded(entries: OutboxEntry[]): OutboxEntry[] {
  const newestFirst = entries.map((entry, order) => ({ entry, order })).sort((a, b) => b.entry.made - a.entry.made || b.order - a.order);
  const counts = new Map<string, number>();
  const kept = new Set(
    newestFirst
      .filter(({ entry }) => {
        const group = `${entry.owner}|${entry.kind === 'position' ? 'position' : 'mark'}`;
        const count = counts.get(group) ?? 0;
        counts.set(group, count + 1);
        return count < OUTBOX_PER_LEARNER;
      })
      .slice(0, OUTBOX_MAX)
      .map(({ entry }) => entry),
  );
  return entries.filter((entry) => kept.has(entry));
}

// One change at a time in this run, and across the browser's tabs, which share the list.
const inTurn = serialQueue();

function change(edit: (entries: OutboxEntry[]) => OutboxEntry[] | null): Promise<void> {
  return inTurn(() =>
    exclusive('outbox', async () => {
      const entries = await readStored();
      const next = edit(entries);
      if (!next) return;
      await setItem(OUTBOX_KEY, next);
      known = next;
    }),
  );
}

/** The kept entries, oldest first. */
export function readOutbox(): Promise<OutboxEntry[]> {
  return inTurn(() => readStored());
}

/** The entries as last read or written in this run (empty before the first read). */
export function knownOutbox(): readonly OutboxEntry[] {
  return known;
}

/** Keeps an entry in place of an older one of the same thing; an older one than what is kept is left out. */
export function keepInOutbox(entry: OutboxEntry): Promise<void> {
  return change((entries) => {
    const kept = entries.find((e) => sameThing(e, entry));
    if (kept && kept.made > entry.made) return null;
    return bounded([...entries.filter((e) => !sameThing(e, entry)), entry]);
  });
}

/**
 * Takes out an entry that has reached the server (or that the server refused for good), unless
 * a newer one of the same thing has taken its place meanwhile.
 */
export function settleInOutbox(entry: OutboxEntry): Promise<void> {
  return change((entries) => (entries.some((e) => sameEntry(e, entry)) ? entries.filter((e) => !sameEntry(e, entry)) : null));
}

/** Takes out a learner's positions of a lesson made up to `until`: a later save has reached the server. */
export function settlePositionsUpTo(owner: string, id: string, until: number): Promise<void> {
  return change((entries) => {
    const gone = (e: OutboxEntry) => e.kind === 'position' && e.owner === owner && e.id === id && e.made <= until;
    return entries.some(gone) ? entries.filter((e) => !gone(e)) : null;
  });
}

/** Forgets everything a learner has not sent (a logout the learner confirmed). */
export function forgetOutboxOf(owner: string): Promise<void> {
  return change((entries) => (entries.some((e) => e.owner === owner) ? entries.filter((e) => e.owner !== owner) : null));
}

const wakes = new Set<() => void>();

/** Calls `listener` when what is kept may go now (outboxSync.ts sends it). */
export function onOutboxWake(listener: () => void): () => void {
  wakes.add(listener);
  return () => {
    wakes.delete(listener);
  };
}

/** The server has just answered, or something was kept while online: whatever is kept may go now. */
export function wakeOutbox(): void {
  for (const listener of [...wakes]) listener();
}
