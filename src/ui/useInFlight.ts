import { useCallback, useEffect, useRef } from 'react';

/**
 * One request at a time for a screen's button (or a group of buttons that share it): the
 * returned `runGuarded(task)` starts `task` unless an earlier one is still running, in which case
 * it does nothing and resolves to undefined. A quick second tap would otherwise send the request
 * twice, because the loading overlay that blocks taps is drawn a frame later.
 *
 *   const runGuarded = useInFlight();
 *   <RaisedButton onPress={() => void runGuarded(onSubmitButton)} />
 */
export function useInFlight(): <R>(
  task: () => Promise<R>,
) => Promise<R | undefined> {
  const running = useRef(false);
  return useCallback(
    async <R>(task: () => Promise<R>): Promise<R | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      try {
        return await task();
      } finally {
        running.current = false;
      }
    },
    [],
  );
}

/** `isShown()` stays true while the screen is mounted, so a late completion can tell it has gone. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** The navigation events a screen hears when another screen covers it and when it is back in front. */
export interface FocusEvents {
  addListener?: (event: 'focus' | 'blur', listener: () => void) => () => void;
}

/** How long a push may take to cover the screen before the guard lets taps through again. */
export const LEAVE_WAIT_MS = 700;

/**
 * Runs `open` (a push) and settles once the learner is back on this screen, so that under
 * `useInFlight` a quick second tap, which lands while the pushed screen is still coming in, opens
 * nothing more. A push that never covered the screen settles after a moment.
 */
export function openAndAwaitReturn(navigation: FocusEvents, open: () => void): Promise<void> {
  return new Promise((resolve) => {
    if (!navigation.addListener) {
      open();
      resolve();
      return;
    }
    let left = false;
    const stops: (() => void)[] = [];
    const settle = () => {
      stops.forEach((stop) => stop());
      clearTimeout(timer);
      resolve();
    };
    stops.push(navigation.addListener('blur', () => (left = true)));
    stops.push(navigation.addListener('focus', () => left && settle()));
    const timer = setTimeout(() => !left && settle(), LEAVE_WAIT_MS);
    open();
  });
}
