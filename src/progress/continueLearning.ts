// The "Continue learning" strip: the learner's lessons left part-way, newest first.
import type { FeedItem } from '../api/records';
import { laterPosition, resumeFrom, type SavedPosition } from './mediaMemory';
import type { ServerPosition } from './serverPositions';

export const CONTINUE_TITLE = 'Continue learning';
export const CONTINUE_MAX = 10;

export interface ContinueEntry {
  /** opened the way a tap on the same document in a section would open it */
  item: FeedItem;
  /** how far the learner got, from 0 to 1 */
  progress: number;
}

/**
 * The strip's lessons from the server's list and the device's own memory. Where the device
 * saved a lesson's position later than the server (a save that did not reach it), the device's
 * position counts; a lesson that by then lies in its last stretch, or was played to its end,
 * is no longer left part-way.
 */
export function continueEntries(rows: readonly ServerPosition[], local: ReadonlyMap<string, SavedPosition>): ContinueEntry[] {
  const seen = new Set<string>();
  const entries: { entry: ContinueEntry; saved: number }[] = [];
  for (const row of rows) {
    if (seen.has(row.documentId)) continue;
    seen.add(row.documentId);
    const latest = laterPosition(local.get(row.documentId), row) ?? row;
    if (resumeFrom(latest.at, row.duration) <= 0) continue;
    entries.push({
      saved: latest.saved ?? Number.NEGATIVE_INFINITY,
      entry: {
        item: { type: 'document', id: row.id, title: row.title, image: row.image, doc_type: row.docType },
        progress: Math.min(1, latest.at / row.duration),
      },
    });
  }
  // stable: rows the server gave in the same moment keep its order
  entries.sort((a, b) => (b.saved === a.saved ? 0 : b.saved > a.saved ? 1 : -1));
  return entries.slice(0, CONTINUE_MAX).map((e) => e.entry);
}

/** The words a screen reader adds to an item's title. */
export function progressLabel(progress: number): string {
  return `${Math.round(Math.max(0, Math.min(1, progress)) * 100)}% complete`;
}
