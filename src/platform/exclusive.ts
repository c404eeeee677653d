// Work that must not run twice at once on this device. A phone runs one copy of the app, whose
// callers already take turns; see exclusive.web.ts for the browser, where tabs share storage.

/** Runs `work` while holding the device-wide lock `name`. */
export function exclusive<T>(_name: string, work: () => Promise<T>): Promise<T> {
  return work();
}
