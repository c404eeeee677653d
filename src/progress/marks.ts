// Likes and bookmarks pressed while offline (in a lesson or list opened before the connection
// went): the press shows at once, and the state the learner wants is kept in the outbox, to be
// compared with the server's lists once back online (outboxSync.ts). A press online while such a
// state still waits joins it, so that the two never cross. The outbox is read each time, not
// remembered: another tab of the web app may have changed it.
import { currentUserId } from '../base/appState';
import { isOffline } from '../platform/network';
import { showToast } from '../ui/toast';
import { keepInOutbox, readOutbox, wakeOutbox, type MarkEntry, type OutboxEntry } from './outbox';

export const KEPT_FOR_LATER_TEXT = "Saved on this device. It's sent when you're back online.";

/** A like of a document, or a bookmark of a catalogue item at its level. */
export interface Mark {
  kind: 'like' | 'bookmark';
  id: string;
  level?: string;
}

const levelOf = (mark: Mark) => (mark.kind === 'like' ? '' : (mark.level ?? ''));

async function waitingEntries(kind: Mark['kind']): Promise<MarkEntry[]> {
  const owner = currentUserId();
  if (!owner) return [];
  const entries = await readOutbox().catch((): OutboxEntry[] => []);
  return entries.filter((e): e is MarkEntry => e.kind === kind && e.owner === owner);
}

/** The state the signed-in learner wants of a mark that has not gone yet, or undefined. */
export async function waitingMark(mark: Mark): Promise<boolean | undefined> {
  return (await waitingEntries(mark.kind)).find((e) => e.id === mark.id && e.level === levelOf(mark))?.wanted;
}

/** The wanted states of the learner's bookmarks at one level that have not gone yet, by item id. */
export async function waitingBookmarks(level: string): Promise<Map<string, boolean>> {
  return new Map((await waitingEntries('bookmark')).filter((e) => e.level === level).map((e) => [e.id, e.wanted]));
}

/** Whether a press of this mark is kept for later rather than sent now. */
export async function keepsMarkForLater(mark: Mark): Promise<boolean> {
  if (!currentUserId() || !mark.id || (mark.kind === 'bookmark' && !mark.level)) return false;
  return isOffline() || (await waitingMark(mark)) !== undefined;
}

/** Keeps the state the learner wants; online (a state already waiting) it goes at once. */
export async function keepMarkForLater(mark: Mark, wanted: boolean): Promise<void> {
  const owner = currentUserId();
  if (!owner) return;
  await keepInOutbox({ kind: mark.kind, owner, made: Date.now(), id: mark.id, level: levelOf(mark), wanted });
  if (isOffline()) showToast(KEPT_FOR_LATER_TEXT, { duration: 'short', position: 'bottom', offset: 50 });
  else wakeOutbox();
}
