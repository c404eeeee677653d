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
