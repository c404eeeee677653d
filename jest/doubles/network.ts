// The device's connection, switched by a test: `goOffline()` / `goOnline()`.
const { useSyncExternalStore } = require('react') as typeof import('react');

let offline = false;
const listeners = new Set<() => void>();

function take(next: boolean) {
  // Repeating the current state notifies nobody: goOffline() twice calls the listeners once.
  if (next === offline) return;
  offline = next;
  // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
  // change this round.
  for (const listener of [...listeners]) listener();
}

export const goOffline = () => take(true);
export const goOnline = () => take(false);

export function isOffline(): boolean {
  return offline;
}

export function subscribeConnection(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useOffline(): boolean {
  return useSyncExternalStore(subscribeConnection, isOffline, isOffline);
}

try {
  beforeEach(() => {
    // Bypasses take, so listeners still subscribed are not called for the reset.
    offline = false;
  });
} catch {
  // loaded from inside a test
}
