// Phones never clear an app's documents to make room: downloads stay until the app removes them.

/** Asks that the app's stored files be kept when space runs low; true when they are. */
export async function askToKeepStorage(): Promise<boolean> {
  return true;
}

/** Whether the app's stored files are kept when space runs low. */
export async function storageIsKept(): Promise<boolean> {
  return true;
}
