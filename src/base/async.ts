// Small helpers for work that takes turns, comes in pieces or may not answer in time.

/**
 * A queue of its own: each work given to it starts once the one before has settled, whether that
 * one succeeded or failed, so that two writes of the same stored value never interleave. The work's
 * own result or failure is handed back to its caller alone.
 */
export function serialQueue(): <T>(work: () => Promise<T>) => Promise<T> {
  let turn: Promise<unknown> = Promise.resolve();
  return (work) => {
    const next = turn.then(work, work);
    turn = next.catch(() => undefined);
    return next;
  };
}

/** A pause between two pieces of a long job, so the screen can draw and take a touch meanwhile. */
export function yieldToScreen(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** What `work` gives, or undefined when `ms` pass first; the timer never outlives the race. */
export function within<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The longest stretch a long job may hold the screen before it pauses for it. */
export const SLICE_MS = 8;

/**
 * Goes through `items` with at most `atOnce` works in flight, pausing for the screen whenever
 * the work since the last pause has taken `SLICE_MS` (by `now`), so that no task of a long job
 * comes near the 50 ms a screen notices. Stops early, resolving false, once `isCurrent` says so.
 */
export async function inSlices<T, R>(
  items: readonly T[],
  work: (item: T, index: number) => Promise<R>,
  onResult: (result: R, item: T, index: number) => void,
  options: { atOnce?: number; isCurrent?: () => boolean; now?: () => number } = {},
): Promise<boolean> {
  const atOnce = options.atOnce ?? 8;
  const now = options.now ?? (() => (typeof performance !== 'undefined' ? performance.now() : Date.now()));
  let since = now();
  for (let start = 0; start < items.length; start += atOnce) {
    if (now() - since >= SLICE_MS) {
      await yieldToScreen();
      since = now();
    }
    if (options.isCurrent && !options.isCurrent()) return false;
    const group = items.slice(start, start + atOnce);
    const results = await Promise.all(group.map((item, offset) => work(item, start + offset)));
    results.forEach((result, offset) => onResult(result, group[offset], start + offset));
  }
  return true;
}
