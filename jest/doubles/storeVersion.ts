/**
 * Version lookups are answered from a mutable state that a test sets beforehand; the lookup
 * promise resolves, rejects or stays pending accordingly.
 */
export const STORE_LOOKUP_TIMEOUT_MS = 5000;
export const state = { installed: '1.9', latest: '1.9' as string | null, fails: false, hangs: false };

export function reset(): void {
  state.installed = '1.9';
  state.latest = '1.9';
  state.fails = false;
  state.hangs = false;
}

export const installedVersion = jest.fn(() => state.installed);
export const lookupStoreVersions = jest.fn(
  () =>
    new Promise<{ installed: string; latest: string }>((resolve, reject) => {
      if (state.hangs) return; // never answers; the caller's time-out decides
      // A null or empty latest rejects too; hangs wins over fails because it is checked first.
      if (state.fails || !state.latest) reject(new Error('store lookup failed'));
      else resolve({ installed: state.installed, latest: state.latest });
    }),
);
