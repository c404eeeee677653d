// A list's bookmark pressed while offline: it shows at once and the wanted state waits in the
// learner's outbox; a list loaded while such a state still waits shows that state.
import { idOf } from '../../api/readers';
import type { Flag } from '../../api/records';
import { keepMarkForLater, keepsMarkForLater, markShown, type Mark } from '../../progress';
import { isFlagSet } from './catalogueRules';

const markOf = (level: string | undefined, id: unknown): Mark => ({ kind: 'bookmark', level: level ?? '', id: idOf(id) });

/** The flag a list shows for an item: the server's, unless a press still waits to go. */
export function bookmarkShown(level: string | undefined, id: unknown, flag: Flag | undefined): Flag | undefined {
  const on = isFlagSet(flag);
  return markShown(markOf(level, id), on) === on ? flag : on ? 0 : 1;
}

/**
 * A press kept for later (offline, or one still waiting): `show` gets the new flag at once and
 * true is answered; false when the press goes to the server as usual.
 */
export function bookmarkForLater(level: string | undefined, id: unknown, flag: Flag | undefined, show: (flag: Flag) => void): boolean {
  const mark = markOf(level, id);
  if (!keepsMarkForLater(mark)) return false;
  const wanted = !isFlagSet(flag);
  show(wanted ? 1 : 0);
  void keepMarkForLater(mark, wanted);
  return true;
}
