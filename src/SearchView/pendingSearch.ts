import { SEARCH_DELAY_MS } from './searchRules';

// The one pending search of the whole app: the search screens of both feeds share it, so
// starting one anywhere cancels any other.
interface Pending {
  owner: object;
  text: string;
  timer: ReturnType<typeof setTimeout>;
}

let pending: Pending | null = null;

/** Replaces the pending search with one for `text`, due after the typing pause. */
export function startPendingSearch(owner: object, text: string, due: (text: string) => void): void {
  cancelPendingSearch();
  const entry: Pending = {
    owner,
    text,
    timer: setTimeout(() => {
      if (pending === entry) pending = null;
      due(entry.text);
    }, SEARCH_DELAY_MS),
  };
  pending = entry;
}

/** Cancels the pending search; with an owner, only when it is that screen's. */
export function cancelPendingSearch(owner?: object): void {
  if (!pending || (owner !== undefined && pending.owner !== owner)) return;
  clearTimeout(pending.timer);
  pending = null;
}

export function pendingSearchText(): string | null {
  return pending ? pending.text : null;
}
