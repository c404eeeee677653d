// Where the lesson's media is, for what the player screen draws beside its media control (the
// transcript, the "Up next" card): the control tells the clock its position and length, and
// lends it its seek.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

export interface LessonClock {
  /** The playing position, in seconds. */
  readonly at: number;
  /** The media's length in seconds; 0 until it is known. */
  readonly duration: number;
  subscribe(listener: () => void): () => void;
  /** The media control: where its media is now. */
  report(at: number, duration: number): void;
  /** The media control lends its seek; the returned call takes it back. */
  attach(seek: (at: number) => void): () => void;
  /** Moves the media there, as the control's own slider would; nothing while no control is attached. */
  seek(at: number): void;
}

export function createLessonClock(): LessonClock {
  const listeners = new Set<() => void>();
  let seeker: ((at: number) => void) | undefined;
  const clock = {
    at: 0,
    duration: 0,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    report(at: number, duration: number) {
      const nextAt = Number.isFinite(at) && at > 0 ? at : 0;
      const nextDuration = Number.isFinite(duration) && duration > 0 ? duration : 0;
      if (nextAt === clock.at && nextDuration === clock.duration) return;
      clock.at = nextAt;
      clock.duration = nextDuration;
      listeners.forEach((listener) => listener());
    },
    attach(seek: (at: number) => void) {
      seeker = seek;
      return () => {
        if (seeker === seek) seeker = undefined;
      };
    },
    seek(at: number) {
      seeker?.(at);
    },
  };
  return clock;
}

/**
 * A value read from the clock, drawn again only when it changes: a component that needs the
 * current cue, or whether the end is near, does not render at every time report.
 */
export function useClockValue<T extends string | number | boolean | undefined>(
  clock: LessonClock | undefined,
  select: (at: number, duration: number) => T,
): T {
  const subscribe = useCallback((listener: () => void) => (clock ? clock.subscribe(listener) : () => undefined), [clock]);
  const read = () => select(clock?.at ?? 0, clock?.duration ?? 0);
  return useSyncExternalStore(subscribe, read, read);
}

/** A media control's side of the clock: it reports each position and length, and lends its seek. */
export function useClockReports(clock: LessonClock | undefined, at: number, duration: number, seek: (at: number) => void): void {
  useEffect(() => {
    clock?.report(at, duration);
  }, [clock, at, duration]);
  const seekRef = useRef(seek);
  useEffect(() => {
    seekRef.current = seek;
  });
  useEffect(() => clock?.attach((to) => seekRef.current(to)), [clock]);
}
