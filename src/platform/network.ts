// Whether the phone has a connection at all, from the platform's network state. Only a state the
// platform is sure of counts as offline: no active network (type NONE). An unknown type or a
// network whose internet check has not passed (Android's validation fails on some networks
// that work) is not called offline.
import { useSyncExternalStore } from 'react';
import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType, type NetworkState } from 'expo-network';

let offline = false;
let mobileData = false;
const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;

export function offlineFrom(state: NetworkState | null | undefined): boolean {
  if (!state) return false;
  if (state.type === NetworkStateType.NONE) return true;
  return state.type === undefined && state.isConnected === false;
}

/** On mobile data: the platform says the active network is a cellular one. */
export function mobileDataFrom(state: NetworkState | null | undefined): boolean {
  return state?.type === NetworkStateType.CELLULAR;
}

function take(next: boolean, nextMobileData = mobileData) {
  if (next === offline && nextMobileData === mobileData) return;
  offline = next;
  mobileData = nextMobileData;
  for (const listener of [...listeners]) listener();
}

const takeState = (state: NetworkState | null | undefined) => take(offlineFrom(state), mobileDataFrom(state));

function startWatching() {
  let heard = false;
  const subscription = addNetworkStateListener((state) => {
    heard = true;
    takeState(state);
  });
  getNetworkStateAsync().then(
    // an event that came first is newer than this answer
    (state) => heard || takeState(state),
    () => undefined,
  );
  return () => subscription.remove();
}

/** True while the platform reports no network. */
export function isOffline(): boolean {
  return offline;
}

/** True while the platform reports that the connection is mobile data (as far as it has said). */
export function isOnMobileData(): boolean {
  return mobileData;
}

/** Phones always tell the connection's type. */
export function tellsConnectionType(): boolean {
  return true;
}

/** Calls `listener` whenever `isOffline()` or `isOnMobileData()` changes; the platform is watched while anyone listens. */
export function subscribeConnection(listener: () => void): () => void {
  listeners.add(listener);
  if (!stopWatching) stopWatching = startWatching();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopWatching) {
      stopWatching();
      stopWatching = null;
    }
  };
}

export function useOffline(): boolean {
  return useSyncExternalStore(subscribeConnection, isOffline, isOffline);
}
