// Likes and bookmarks pressed while offline (in a lesson or list opened before the connection
// went): the press shows at once, and the state the learner wants is kept in the outbox, to be
// compared with the server's lists once back online (outboxSync.ts). A press online while such a
// state still waits joins it, so that the two never cross.
import { currentUserId } from '../base/appState';
import { isOffline } from '../platform/network';
import { showToast } from '../ui/toast';
import { keepInOutbox, knownOutbox, wakeOutbox, type MarkEntry } from './outbox';

export const KEPT_FOR_LATER_TEXT = "Saved on this device. It's sent when you're back online.";

/** A like of a document (`level` empty) or a bookmark of a catalogue item at its level. */
export interface Mark {
  kind: 'like' | 'bookmark';
  id: string;
  level?: string;
}

function waiting(mark: Mark, owner: string): MarkEntry | undefined {
  const level = mark.kind === 'like' ? '' : (mark.level ?? '');
  return knownOutbox().find((e): e is MarkEntry => e.kind === mark.kind && e.owner === owner && e.id === mark.id && e.level === level);
}

/** Whether a press of this mark is kept for later rather than sent now. */
export function keepsMarkForLater(mark: Mark): boolean {
  const owner = currentUserId();
  if (!owner || !mark.id || (mark.kind === 'bookmark' && !mark.level)) return false;
  return isOffline() || waiting(mark, owner) !== undefined;
}

/** Keeps the state the learner wants; online (a state already waiting) it goes at once. */
export async function keepMarkForLater(mark: Mark, wanted: boolean): Promise<void> {
  const owner = currentUserId();
  if (!owner) return;
  const entry: MarkEntry = { kind: mark.kind, owner, made: Date.now(), id: mark.id, level: mark.kind === 'like' ? '' : (mark.level ?? ''), wanted };
  await keepInOutbox(entry);
  if (isOffline()) showToast(KEPT_FOR_LATER_TEXT, { duration: 'short', position: 'bottom', offset: 50 });
  else wakeOutbox();
}

/** What a screen shows for a mark: the state still on its way, else the server's. */
export function markShown(mark: Mark, fromServer: boolean): boolean {
  const entry = waiting(mark, currentUserId());
  return entry ? entry.wanted : fromServer;
}
