// A browser may clear a site's storage (the private file system with the downloads, the
// session file and the kept build) when the device runs low on space, unless the site's storage
// is persistent. The app asks for that once a run, when a download starts; a browser may grant it
// without a word, ask the learner, or refuse.

let asked: Promise<boolean> | null = null;

function storage(): StorageManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

/** Whether the app's stored files are kept when space runs low. */
export async function storageIsKept(): Promise<boolean> {
  try {
    return (await storage()?.persisted?.()) === true;
  } catch {
    return false;
  }
}

/** Asks the browser, once a run, to keep the app's storage; true when it does. */
export function askToKeepStorage(): Promise<boolean> {
  asked ??= (async () => {
    const manager = storage();
    if (!manager?.persist) return false;
    if (await storageIsKept()) return true;
    return (await manager.persist()) === true;
  })().catch(() => false);
  return asked;
}

/** For tests: the next call asks again. */
export function forgetAsked(): void {
  asked = null;
}
