// In a browser every tab of the app shares its storage: two tabs that read, change and write the
// same stored value, or send the same kept changes, must take turns. The Web Locks API holds a
// lock across the tabs of an origin; a browser without it runs the work straight away.

interface Locks {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

/** Runs `work` while holding the lock `name`, shared by every tab of the app. */
export function exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as unknown as { locks?: Locks }).locks;
  return locks ? (locks.request(`nurva:${name}`, work) as Promise<T>) : work();
}
