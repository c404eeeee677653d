// "Download over Wi-Fi only": a setting of the learner's, on unless turned off. On mobile data a
// download then waits for Wi-Fi (unless the learner says "Download now"). It takes effect only
// where the device tells what kind of connection it has.
import { useSyncExternalStore } from 'react';

import * as kvStore from '../platform/kvStore';
import { isOnMobileData, tellsConnectionType } from '../platform/network';

export const WIFI_ONLY_KEY = 'downloadOverWifiOnly';
export const WIFI_ONLY_TEXT = 'Download over Wi-Fi only';

let wifiOnly = true;
let read: Promise<boolean> | null = null;
const listeners = new Set<() => void>();

function take(next: boolean) {
  if (next === wifiOnly) return;
  wifiOnly = next;
  listeners.forEach((listener) => listener());
}

/** The setting as stored (read once a run; on when never set or unreadable). */
export function readWifiOnly(): Promise<boolean> {
  read ??= kvStore.getItem<unknown>(WIFI_ONLY_KEY).then(
    (stored) => {
      take(stored !== false);
      return wifiOnly;
    },
    () => wifiOnly,
  );
  return read;
}

export async function saveWifiOnly(on: boolean): Promise<void> {
  read = Promise.resolve(on);
  take(on);
  await kvStore.setItem(WIFI_ONLY_KEY, on);
}

/** The setting as last read. */
export function wifiOnlyNow(): boolean {
  return wifiOnly;
}

export function subscribeWifiOnly(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useWifiOnly(): boolean {
  return useSyncExternalStore(subscribeWifiOnly, wifiOnlyNow, wifiOnlyNow);
}

/** Whether the device can tell mobile data from Wi-Fi, so that the setting means something here. */
export function wifiSettingApplies(): boolean {
  return tellsConnectionType();
}

/** True when a download has to wait: the setting is on and the connection is mobile data. */
export function mustWaitForWifi(): boolean {
  return wifiOnly && tellsConnectionType() && isOnMobileData();
}

/** For tests: the setting as at a fresh start. */
export function forgetWifiOnly(): void {
  wifiOnly = true;
  read = null;
}
