// In a browser the connection is `navigator.onLine` and its online and offline events: it is
// false when the machine has no network at all (Chromium also when its page is set offline).
import { useSyncExternalStore } from 'react';

export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

// The Network Information API, where the browser has it (Chromium on phones tells the type).
type Connection = EventTarget & { type?: string };
const connection = (): Connection | undefined =>
  typeof navigator !== 'undefined' ? (navigator as Navigator & { connection?: Connection }).connection : undefined;

/** Whether the browser tells what kind of connection the device has. */
export function tellsConnectionType(): boolean {
  return typeof connection()?.type === 'string';
}

/** True while the browser says the connection is mobile data. */
export function isOnMobileData(): boolean {
  return connection()?.type === 'cellular';
}

export function subscribeConnection(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  const info = connection();
  info?.addEventListener?.('change', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
    info?.removeEventListener?.('change', listener);
  };
}

export function useOffline(): boolean {
  return useSyncExternalStore(subscribeConnection, isOffline, () => false);
}
