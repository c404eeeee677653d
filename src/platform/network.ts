// Whether the phone has a connection at all, from the platform's network state. Only a state the
// platform is sure of counts as offline: no active network (type NONE). An unknown type or a
// network whose internet check has not passed (Android's validation fails on some networks
// that work) is not called offline.
import { useSyncExternalStore } from 'react';
import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType, type NetworkState } from 'expo-network';

let offline = false;
const listeners = new Set<() => void>();
let stopWatching: (() => void) | null = null;

export function offlineFrom(state: NetworkState | null | undefined): boolean {
  if (!state) return false;
  if (state.type === NetworkStateType.NONE) return true;
  return state.type === undefined && state.isConnected === false;
}

function take(next: boolean) {
  if (next === offline) return;
  offline = next;
  for (const listener of [...listeners]) listener();
}

function startWatching() {
  let heard = false;
  const subscription = addNetworkStateListener((state) => {
    heard = true;
    take(offlineFrom(state));
  });
  getNetworkStateAsync().then(
    // an event that came first is newer than this answer
    (state) => heard || take(offlineFrom(state)),
    () => undefined,
  );
  return () => subscription.remove();
}

/** True while the platform reports no network. */
export function isOffline(): boolean {
  return offline;
}

/** Calls `listener` whenever `isOffline()` changes; the platform is watched while anyone listens. */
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
