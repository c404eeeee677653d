// "Up next": in a lesson's last seconds the player says which lesson the end will open, and the
// learner may stay. A "Cancel" holds while the position stays in those seconds; a seek back out
// of them (or the rewind at the end) ends it, so the card comes back, and the end opens the next
// lesson again, the next time the end is near.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useClockValue, type LessonClock } from './lessonClock';

/** How long before the end the card shows. */
export const UP_NEXT_S = 5;

/** Within the media's last seconds (a media of unknown length never is). */
export function nearTheEnd(at: number, duration: number): boolean {
  return duration > 0 && at <= duration && duration - at <= UP_NEXT_S;
}

export interface UpNext {
  /** The card shows: the end is near, there is a lesson to open, the learner has not cancelled, and the player is in front. */
  shown: boolean;
  /** "Cancel": stay on this lesson. */
  cancel: () => void;
  /** At the end: whether the learner chose to stay. */
  stays: () => boolean;
}

export function useUpNext(clock: LessonClock, hasNext: boolean, inFront: boolean): UpNext {
  const near = useClockValue(clock, nearTheEnd);
  const [cancelled, setCancelled] = useState(false);
  const cancelledRef = useRef(false);
  useEffect(
    () =>
      clock.subscribe(() => {
        if (!cancelledRef.current || nearTheEnd(clock.at, clock.duration)) return;
        cancelledRef.current = false;
        setCancelled(false);
      }),
    [clock],
  );
  const cancel = useCallback(() => {
    cancelledRef.current = true;
    setCancelled(true);
  }, []);
  const stays = useCallback(() => cancelledRef.current, []);
  return { shown: hasNext && near && !cancelled && inFront, cancel, stays };
}

/** Whether the screen is the one in front, following its navigation's focus and blur. */
export function useInFront(navigation: {
  isFocused: () => boolean;
  addListener?: (event: 'focus' | 'blur', listener: () => void) => () => void;
}): boolean {
  const [inFront, setInFront] = useState(() => navigation.isFocused());
  useEffect(() => {
    if (!navigation.addListener) return;
    const stops = [navigation.addListener('focus', () => setInFront(true)), navigation.addListener('blur', () => setInFront(false))];
    return () => stops.forEach((stop) => stop());
  }, [navigation]);
  return inFront;
}
