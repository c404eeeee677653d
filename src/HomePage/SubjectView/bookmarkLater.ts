// A list's bookmark pressed while offline: it shows at once and the wanted state waits in the
// learner's outbox; a list loaded while such a state still waits shows that state.
import { idOf } from '../../api/readers';
import type { Flag } from '../../api/records';
import { keepMarkForLater, keepsMarkForLater, waitingBookmarks } from '../../progress';
import { isFlagSet } from './catalogueRules';

/** Gives `apply` the bookmark states still waiting to go at this level, when there are any. */
export function showWaitingBookmarks(level: string | undefined, apply: (flagOf: (id: unknown, flag: Flag | undefined) => Flag | undefined) => void): void {
  if (!level) return;
  void waitingBookmarks(level).then((waiting) => {
    if (waiting.size === 0) return;
    apply((id, flag) => {
      const wanted = waiting.get(idOf(id));
      return wanted === undefined || wanted === isFlagSet(flag) ? flag : wanted ? 1 : 0;
    });
  });
}

/**
 * A press kept for later (offline, or one still waiting): `show` gets the new flag at once and
 * true is answered; false when the press goes to the server as usual.
 */
export async function bookmarkForLater(level: string | undefined, id: unknown, flag: Flag | undefined, show: (flag: Flag) => void): Promise<boolean> {
  const mark = { kind: 'bookmark' as const, level: level ?? '', id: idOf(id) };
  if (!(await keepsMarkForLater(mark))) return false;
  const wanted = !isFlagSet(flag);
  show(wanted ? 1 : 0);
  await keepMarkForLater(mark, wanted);
  return true;
}
