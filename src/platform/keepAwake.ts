import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

// expo-keep-awake serves both phones and, through the Wake Lock API where the browser has it, the web.
//
// A browser grants a wake lock later, and a release asked for before the grant finds nothing to
// let go: the lock would then hold after its screen has gone. So the calls for one tag take turns,
// and a release runs only once the request before it has been granted or refused.
const turns = new Map<string, Promise<void>>();

function inTurn(tag: string, work: () => Promise<void>): Promise<void> {
  const next = (turns.get(tag) ?? Promise.resolve()).then(work).catch(() => undefined);
  turns.set(tag, next);
  void next.then(() => {
    if (turns.get(tag) === next) turns.delete(tag);
  });
  return next;
}

export function keepAwake(tag: string): Promise<void> {
  // Some browsers refuse a wake lock (no user gesture yet, hidden page); the screen simply may dim.
  return inTurn(tag, () => activateKeepAwakeAsync(tag));
}

export function allowSleep(tag: string): Promise<void> {
  // A refusal means nothing was held.
  return inTurn(tag, () => deactivateKeepAwake(tag));
}

/**
 * Keeps the display on while the calling screen is mounted. Each mounted screen holds its own
 * lock (`name` and an id of the instance), so a screen that closes after its successor opened (a
 * replaced or reset stack) cannot let go of the successor's lock.
 */
export function useKeepAwakeWhileShown(name: string): void {
  const tag = `${name}-${useId()}`;
  useEffect(() => {
    void keepAwake(tag);
    return () => {
      void allowSleep(tag);
    };
  }, [tag]);
}
