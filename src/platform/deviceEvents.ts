// What the device simulator delivers (push notices, SMS) to the services that listen for it.

export type DeviceEventMap = { push: Record<string, unknown>; sms: { originatingAddress: string; body: string } };

type Listener<K extends keyof DeviceEventMap> = (payload: DeviceEventMap[K]) => void;

/**
 * One set per kind, so a function added twice for a kind is called once.
 */
const listeners: { [K in keyof DeviceEventMap]: Set<Listener<K>> } = { push: new Set(), sms: new Set() };

export function onDeviceEvent<K extends keyof DeviceEventMap>(kind: K, listener: Listener<K>): () => void {
  const set = listeners[kind] as Set<Listener<K>>;
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/**
 * Delivers synchronously and returns how many listeners the kind has afterwards. Nothing is
 * queued: with no listener the payload is dropped and the result is 0.
 */
export function emitDeviceEvent<K extends keyof DeviceEventMap>(kind: K, payload: DeviceEventMap[K]): number {
  const set = listeners[kind] as Set<Listener<K>>;
  set.forEach((listener) => listener(payload));
  return set.size;
}
