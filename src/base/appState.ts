import { useSyncExternalStore } from 'react';

import type { UserRecord } from './records';

export interface AppValues {
  /** Full path of the session file; null after a sign-out. */
  userFilePath: string | null;
  /** The signed-in user; undefined until read at start, null after a sign-out. */
  userDetails: UserRecord | null | undefined;
  /** Full path of the first-launch marker file. */
  alreadyLaunched: string | null;
  /** Title of the one running download, null when none runs. */
  downloadTitle: string | null;
  /** Percent done of the running download. */
  downloadingProgress: number;
}

const initialValues = (): AppValues => ({
  userFilePath: null,
  userDetails: undefined,
  alreadyLaunched: null,
  downloadTitle: null,
  downloadingProgress: 0,
});

let values: AppValues = initialValues();
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((listener) => listener());
}

export const appValues = {
  get<K extends keyof AppValues>(key: K): AppValues[K] {
    return values[key];
  },
  set<K extends keyof AppValues>(key: K, value: AppValues[K]): void {
    if (values[key] === value) return;
    values = { ...values, [key]: value };
    emit();
  },
  /** Back to the values of a fresh start (used by the app restart). */
  reset(): void {
    values = initialValues();
    emit();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  snapshot(): AppValues {
    return values;
  },
};

export function useAppValue<K extends keyof AppValues>(key: K): AppValues[K] {
  return useSyncExternalStore(
    appValues.subscribe,
    () => values[key],
    () => values[key],
  );
}

/** The signed-in user's id as requests send it, or an empty text when none is signed in. */
export function currentUserId(): string {
  const id = values.userDetails?.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
}
