// Sends the signed-in learner's outbox: kept positions in the order they were made, each with its
// time, then likes and bookmarks compared with the server's own lists, so that a toggle goes out
// only where the server's state differs from the wanted one (a toggle sent twice would undo
// itself). An entry leaves the outbox only once the server has it (or has refused it for good),
// so a run cut off between a send and the removal sends it again, which is harmless: the server
// keeps the later position by its time, and a like already in the wanted state is not toggled.
import { AppState } from 'react-native';
import { useEffect } from 'react';

import { Api } from '../api/Api';
import { isStatusOk } from '../api/http';
import { idOf, looseEquals, recordsOf, textOf } from '../api/readers';
import { currentUserId } from '../base/appState';
import { exclusive } from '../platform/exclusive';
import { isOffline, subscribeConnection } from '../platform/network';
import { forgetOutboxOf, onOutboxWake, readOutbox, settleInOutbox, type MarkEntry, type OutboxEntry, type PositionEntry } from './outbox';
import { measureServerClock, noteSaving, replayPosition, serverClockKnown, worthKeeping } from './serverPositions';

/** 'done': nothing of the learner's is left to send now; 'stopped': the server could not be reached or failed. */
export type SendOutcome = 'done' | 'stopped' | 'idle';

const markKey = (level: string, id: string) => `${level}|${id}`;

type Step = 'next' | 'stop';

async function sendPositions(owner: string, entries: PositionEntry[]): Promise<Step> {
  // the times go on the server's clock: a device whose clock runs ahead would be refused
  if (entries.length > 0 && !serverClockKnown() && !(await measureServerClock())) return 'stop';
  for (const entry of [...entries].sort((a, b) => a.made - b.made)) {
    if (currentUserId() !== owner) return 'stop';
    const outcome = await replayPosition(entry);
    if (outcome === 'failed' || outcome === 'sessionRefused') return 'stop';
    if (outcome === 'refused') console.debug('a kept position was refused', entry.id);
    await settleInOutbox(entry);
  }
  return 'next';
}

interface MarkKind {
  kind: MarkEntry['kind'];
  /** the server's list: the keys of the marks that are on, or null when it did not answer with one */
  list: (owner: string) => Promise<Set<string> | null>;
  /** the toggle; resolves to the state the server answered */
  toggle: (owner: string, entry: MarkEntry) => Promise<boolean | 'refused'>;
}

const isOn = (data: unknown) => !looseEquals(data, 0);

const likes: MarkKind = {
  kind: 'like',
  list: async (owner) => {
    const body = await Api.likesList({ user_id: owner });
    if (!isStatusOk(body) || !Array.isArray(body.data)) return null;
    return new Set(recordsOf(body.data).map((row) => markKey('', idOf(row.id))));
  },
  toggle: async (owner, entry) => {
    const body = await Api.getAllAddLike({ user_id: owner, document_id: entry.id });
    return isStatusOk(body) ? isOn(body.data) : 'refused';
  },
};

const bookmarks: MarkKind = {
  kind: 'bookmark',
  list: async (owner) => {
    const body = await Api.getAllBookmark({ user_id: owner });
    if (!isStatusOk(body) || !Array.isArray(body.data)) return null;
    return new Set(recordsOf(body.data).map((row) => markKey(textOf(row.type), idOf(row.id))));
  },
  toggle: async (owner, entry) => {
    const body = await Api.getAddBookmark({ type: entry.level, user_id: owner, field_id: entry.id });
    return isStatusOk(body) ? isOn(body.data) : 'refused';
  },
};

const refusedForGood = (error: unknown) => !worthKeeping(error);

async function sendMarks(owner: string, kind: MarkKind, entries: MarkEntry[]): Promise<Step> {
  if (entries.length === 0) return 'next';
  let on: Set<string> | null;
  try {
    on = await kind.list(owner);
  } catch {
    return 'stop';
  }
  if (!on) return 'stop';
  for (const entry of entries) {
    if (currentUserId() !== owner) return 'stop';
    if (on.has(markKey(entry.level, entry.id)) === entry.wanted) {
      await settleInOutbox(entry);
      continue;
    }
    let now: boolean | 'refused';
    try {
      now = await kind.toggle(owner, entry);
    } catch (error) {
      if (!refusedForGood(error)) return 'stop';
      now = 'refused';
    }
    // Answered with the other state, the mark changed on the server since its list was read
    // (another device): the entry stays, and the next send reads the list again.
    if (now === 'refused' || now === entry.wanted) await settleInOutbox(entry);
  }
  return 'next';
}

async function sendOnce(): Promise<SendOutcome> {
  const owner = currentUserId();
  if (!owner || isOffline()) return 'idle';
  // one sender at a time, across the browser's tabs too: two would toggle the same like twice
  return exclusive('outbox-send', async () => {
    const mine = (await readOutbox()).filter((e) => e.owner === owner);
    if (mine.length === 0) return 'done';
    const positions = mine.filter((e): e is PositionEntry => e.kind === 'position');
    const marks = (kind: MarkEntry['kind']) => mine.filter((e): e is MarkEntry => e.kind === kind);
    if ((await sendPositions(owner, positions)) === 'stop') return 'stopped';
    if ((await sendMarks(owner, likes, marks('like'))) === 'stop') return 'stopped';
    if ((await sendMarks(owner, bookmarks, marks('bookmark'))) === 'stop') return 'stopped';
    return 'done';
  });
}

let running: Promise<SendOutcome> | null = null;
let again = false;

/**
 * Sends what the signed-in learner has kept. A call while a send runs makes it go round once
 * more (something was kept meanwhile) and answers with the same end.
 */
export function sendOutbox(): Promise<SendOutcome> {
  if (running) {
    again = true;
    return running;
  }
  const run = (async () => {
    let outcome: SendOutcome;
    do {
      again = false;
      outcome = await sendOnce().catch((): SendOutcome => 'stopped');
    } while (again && outcome === 'done');
    return outcome;
  })();
  running = run;
  noteSaving(run);
  void run.finally(() => {
    if (running === run) running = null;
  });
  return run;
}

/** What the learner has not sent yet, by kind. */
export async function unsentOf(owner: string): Promise<{ positions: number; likes: number; bookmarks: number }> {
  const mine: OutboxEntry[] = owner ? (await readOutbox()).filter((e) => e.owner === owner) : [];
  const count = (kind: OutboxEntry['kind']) => mine.filter((e) => e.kind === kind).length;
  return { positions: count('position'), likes: count('like'), bookmarks: count('bookmark') };
}

/** Forgets the learner's unsent changes: only for a logout the learner confirmed knowing of them. */
export function forgetUnsent(owner: string): Promise<void> {
  return forgetOutboxOf(owner);
}

/** Waits before the first send of a run, so that it does not hold up the first screen's own requests. */
export const FIRST_SEND_DELAY_MS = 1000;
/** After a send the server failed, the next try waits this long, doubled each time up to the most. */
export const RETRY_FIRST_MS = 30_000;
export const RETRY_MOST_MS = 10 * 60_000;

/**
 * While a learner is signed in: sends the outbox shortly after the start (or the sign-in), when
 * the connection comes back, when the app comes back to the front, and when the server is known
 * to answer again; after a failed send it tries again later, waiting longer each time.
 */
export function useOutboxSync(): void {
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let delay = RETRY_FIRST_MS;
    const run = () => {
      clearTimeout(timer);
      timer = undefined;
      void sendOutbox().then((outcome) => {
        if (!live) return;
        if (outcome === 'done') delay = RETRY_FIRST_MS;
        if (outcome !== 'stopped' || isOffline() || timer) return;
        timer = setTimeout(run, delay);
        delay = Math.min(delay * 2, RETRY_MOST_MS);
      });
    };
    // the screens' quick questions (a like still waiting?) read what was kept from the start
    void readOutbox().catch(() => undefined);
    const first = setTimeout(run, FIRST_SEND_DELAY_MS);
    const offConnection = subscribeConnection(() => {
      if (!isOffline()) run();
    });
    const foreground = AppState.addEventListener('change', (state) => state === 'active' && run());
    const offWake = onOutboxWake(run);
    return () => {
      live = false;
      clearTimeout(first);
      clearTimeout(timer);
      offConnection();
      foreground.remove();
      offWake();
    };
  }, []);
}

