// How much room the browser gives the app for more downloads: what is left of its quota.

/** The bytes the app may still store, or null when the browser cannot tell. */
export async function freeSpace(): Promise<number | null> {
  try {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || typeof estimate.quota !== 'number') return null;
    return Math.max(0, estimate.quota - (estimate.usage ?? 0));
  } catch {
    return null;
  }
}
