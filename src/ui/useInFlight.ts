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
