// The device's connection, switched by a test: `goOffline()` / `goOnline()`, `goMobileData()` / `goWifi()`.
const { useSyncExternalStore } = require('react') as typeof import('react');

let offline = false;
let mobileData = false;
const listeners = new Set<() => void>();

function take(next: boolean, nextMobileData = mobileData) {
  if (next === offline && nextMobileData === mobileData) return;
  offline = next;
  mobileData = nextMobileData;
  for (const listener of [...listeners]) listener();
}

export const goOffline = () => take(true);
export const goOnline = () => take(false);
/** The connection turns to mobile data, or back to Wi-Fi. */
export const goMobileData = () => take(false, true);
export const goWifi = () => take(false, false);

export function isOnMobileData(): boolean {
  return mobileData;
}

export const tellsConnectionType = jest.fn(() => true);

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
    offline = false;
    mobileData = false;
  });
} catch {
  // loaded from inside a test
}
