// The downloads waiting their turn: a whole topic or chapter downloads one lesson after another,
// and a single lesson's tap takes the same road. One transfer runs at a time. The queue is kept
// in the key-value store, so an app closed in the middle asks at its next start whether to go on.
// With "Download over Wi-Fi only" on, nothing starts on mobile data (a transfer running when
// the connection turns to it is stopped, keeping its bytes), unless the learner says "Download
// now" for a lesson.
import { useSyncExternalStore } from 'react';

import { formatBytes } from './DownloaderRecords';
import { currentRun, type DownloadItem } from './Downloader';
import { downloadItemOf, lessonDetails, type QueuedLesson } from './lessonItems';
import { serialQueue } from '../base/async';
import * as kvStore from '../platform/kvStore';
import { isOffline, subscribeConnection } from '../platform/network';
import { freeSpace } from '../platform/storageSpace';
import { showAlert } from '../ui/alert';
import { mustWaitForWifi, readWifiOnly, subscribeWifiOnly } from './wifiOnly';
import { idOf, isRecord, textOf } from '../api/readers';
import { sizeOf } from './lessonItems';

export const QUEUE_KEY = 'downloadQueue';
export const WAITING_FOR_WIFI = 'Waiting for Wi-Fi';
export const WAITING_FOR_CONNECTION = 'Waiting for a connection';
export const DOWNLOAD_NOW = 'Download now';
export const NOT_ENOUGH_SPACE = 'Not enough space';

export interface QueueEntry extends QueuedLesson {
  /** "Download now": this one goes over mobile data too. */
  overMobileData?: boolean;
}

export interface QueueState {
  /** The lessons not yet downloaded, in their order; the first is the running one while `running`. */
  entries: readonly QueueEntry[];
  running: boolean;
  /** Why the first lesson does not start: the Wi-Fi rule, or no connection at all. */
  waiting: 'wifi' | 'connection' | null;
}

let state: QueueState = { entries: [], running: false, waiting: null };
const listeners = new Set<() => void>();
/** Downloads a tap started, ready without a details request. */
const ready = new Map<string, DownloadItem>();
/** Why the running transfer is being stopped: the learner's "Cancel", or mobile data. */
let stopping: 'cancel' | 'wifi' | null = null;
let pumping = false;
let watching: (() => void) | null = null;

function setState(change: Partial<QueueState>) {
  state = { ...state, ...change };
  listeners.forEach((listener) => listener());
}

export function queueState(): QueueState {
  return state;
}

export function subscribeQueue(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useDownloadQueue(): QueueState {
  return useSyncExternalStore(subscribeQueue, queueState, queueState);
}

/** Whether a download runs or waits: then a single lesson's tap is told to wait for it. */
export function queueBusy(): boolean {
  return state.entries.length > 0;
}

export function isQueued(id: unknown): boolean {
  const wanted = idOf(id);
  return wanted !== '' && state.entries.some((entry) => entry.id === wanted);
}

/** The lessons and the bytes still to come (the sizes the server told; `unknown` lessons it did not). */
export function queueTotal(entries: readonly QueuedLesson[] = state.entries): { count: number; bytes: number; unknown: number } {
  return entries.reduce((sum, entry) => ({ count: sum.count + 1, bytes: sum.bytes + (entry.size ?? 0), unknown: sum.unknown + (entry.size === null ? 1 : 0) }), {
    count: 0,
    bytes: 0,
    unknown: 0,
  });
}

// ---- kept in the store -------------------------------------------------------------------

const inTurn = serialQueue();
/** Lessons an earlier run left in the queue, until the learner has said whether to go on. */
let unasked: QueueEntry[] = [];

function entryFrom(value: unknown): QueueEntry | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  return id ? { id, title: textOf(value.title), image: textOf(value.image), doc_type: textOf(value.doc_type), size: sizeOf(value.size) } : null;
}

/** The queue an earlier run left, as stored. */
export async function readSavedQueue(): Promise<QueueEntry[]> {
  const stored = await kvStore.getItem<unknown>(QUEUE_KEY);
  return Array.isArray(stored) ? stored.map(entryFrom).filter((entry): entry is QueueEntry => entry !== null) : [];
}

function save(): Promise<void> {
  const entries = [...state.entries, ...unasked.filter((old) => !state.entries.some((entry) => entry.id === old.id))].map(({ id, title, image, doc_type, size }) => ({
    id,
    title,
    image,
    doc_type,
    size,
  }));
  return inTurn(() => (entries.length > 0 ? kvStore.setItem(QUEUE_KEY, entries) : kvStore.removeItem(QUEUE_KEY))).catch(() => undefined);
}

/** The queue of an earlier run, taken up again ("Resume") or dropped ("Remove"). */
export function adoptSavedQueue(entries: readonly QueueEntry[], goOn: boolean): void {
  unasked = unasked.filter((old) => !entries.some((entry) => entry.id === old.id));
  if (goOn) enqueue(entries);
  else void save();
}

/** Notes the stored queue of an earlier run, so that nothing written before the question drops it. */
export function holdSavedQueue(entries: readonly QueueEntry[]): void {
  unasked = [...entries];
}

// ---- the runner ----------------------------------------------------------------------------

/**
 * Adds lessons at the end of the queue (those already in it stay where they are) and starts
 * the first when nothing runs. `items` are downloads a tap made ready.
 */
export function enqueue(lessons: readonly QueueEntry[], items: readonly DownloadItem[] = []): void {
  for (const item of items) ready.set(idOf(item.id), item);
  const fresh = lessons.filter((lesson, index) => !isQueued(lesson.id) && lessons.findIndex((other) => other.id === lesson.id) === index);
  if (fresh.length === 0) return;
  setState({ entries: [...state.entries, ...fresh] });
  void save();
  watch();
  void pump();
}

/** "Cancel": the running transfer stops (its bytes are kept for a resume) and the rest is dropped. */
export function cancelQueue(): void {
  const running = state.running;
  setState({ entries: [], waiting: null });
  if (running) {
    stopping = 'cancel';
    if (!currentRun().stop()) stopping = null;
  }
  ready.clear();
  void save();
}

/** "Download now": the lesson goes first and starts at once, over mobile data too. */
export function downloadNow(id: unknown): void {
  const wanted = idOf(id);
  const entry = state.entries.find((one) => one.id === wanted);
  if (!entry) return;
  const now = { ...entry, overMobileData: true };
  const rest = state.entries.filter((one) => one !== entry);
  // a running lesson keeps its place: this one comes right after it
  const runningOther = state.running && state.entries[0] !== entry;
  setState({ entries: runningOther ? [rest[0], now, ...rest.slice(1)] : [now, ...rest] });
  void save();
  void pump();
}

function watch() {
  if (watching) return;
  const check = () => {
    const first = state.entries[0];
    if (state.running && first && !first.overMobileData && mustWaitForWifi() && stopping === null) {
      // mobile data now: the transfer stops with its bytes kept, and waits for Wi-Fi
      stopping = 'wifi';
      if (!currentRun().stop()) stopping = null;
    }
    void pump();
  };
  const stopConnection = subscribeConnection(check);
  const stopSetting = subscribeWifiOnly(check);
  watching = () => {
    stopConnection();
    stopSetting();
  };
}

function unwatch() {
  watching?.();
  watching = null;
}

/** Why the first lesson may not start now, or null. */
function hold(entry: QueueEntry): QueueState['waiting'] {
  if (isOffline()) return 'connection';
  if (!entry.overMobileData && mustWaitForWifi()) return 'wifi';
  return null;
}

function spaceWords(need: number, free: number, count: number): string {
  return `${count === 1 ? 'This lesson needs' : `These ${count} lessons need`} ${formatBytes(need)}, and ${formatBytes(free)} is free on this device.`;
}

/** Refuses, with words, downloads that need more room than is free; true when they fit (or nobody can tell). */
export async function roomFor(bytes: number, count: number): Promise<boolean> {
  if (bytes <= 0) return true;
  const free = await freeSpace().catch(() => null);
  if (free === null || free >= bytes) return true;
  showAlert(NOT_ENOUGH_SPACE, spaceWords(bytes, free, count));
  return false;
}

async function itemFor(entry: QueueEntry): Promise<DownloadItem | null> {
  const made = ready.get(entry.id);
  if (made) return made;
  try {
    return downloadItemOf(await lessonDetails(entry.id));
  } catch {
    return null;
  }
}

async function pump(): Promise<void> {
  if (pumping) return;
  pumping = true;
  try {
    await readWifiOnly();
    for (;;) {
      const entry = state.entries[0];
      if (!entry) {
        setState({ running: false, waiting: null });
        unwatch();
        return;
      }
      const waiting = hold(entry);
      if (waiting) {
        setState({ running: false, waiting });
        return;
      }
      setState({ running: true, waiting: null });
      const item = await itemFor(entry);
      // the learner may have cancelled, or sent another lesson first, meanwhile
      const stillFirst = () => state.entries[0]?.id === entry.id;
      let outcome: 'done' | 'failed' | 'cancelled' = 'failed';
      if (!stillFirst()) {
        outcome = 'cancelled';
      } else if (!item) {
        showAlert('Download Failed.');
      } else if (!(await roomFor(entry.size ?? 0, 1))) {
        // not enough room for this one: the rest would not fit either
        setState({ entries: [] });
      } else if (stillFirst()) {
        outcome = await currentRun().download(item);
      }
      const why = stopping;
      stopping = null;
      ready.delete(entry.id);
      if (outcome === 'cancelled' && why === 'wifi') {
        // it waits at the head of the queue, its bytes kept, for Wi-Fi
        if (item) ready.set(entry.id, item);
        continue;
      }
      setState({ entries: state.entries.filter((one) => one.id !== entry.id) });
      void save();
    }
  } finally {
    pumping = false;
  }
}

/** For tests: a queue as at a fresh start. */
export function forgetQueue(): void {
  unwatch();
  state = { entries: [], running: false, waiting: null };
  ready.clear();
  unasked = [];
  stopping = null;
  pumping = false;
}
