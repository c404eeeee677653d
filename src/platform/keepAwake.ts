import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';

// expo-keep-awake serves both phones and, through the Wake Lock API where the browser has it, the web.

export async function keepAwake(tag: string): Promise<void> {
  try {
    await activateKeepAwakeAsync(tag);
  } catch {
    // Some browsers refuse a wake lock (no user gesture yet, hidden page); the screen simply may dim.
  }
}

export async function allowSleep(tag: string): Promise<void> {
  try {
    await deactivateKeepAwake(tag);
  } catch {
    // Nothing was held.
  }
}

/** Keeps the display on while the calling screen is mounted. */
export function useKeepAwakeWhileShown(tag: string): void {
  useEffect(() => {
    void keepAwake(tag);
    return () => {
      void allowSleep(tag);
    };
  }, [tag]);
}
