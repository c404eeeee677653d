import { versionNumber } from '../base/constants';
import { asVersion } from '../base/version';
import { config } from '../config';
import { nativeAppVersion } from './appVersion';

/** A lookup that has not answered by then counts as failed, like no network. */
export const STORE_LOOKUP_TIMEOUT_MS = 5000;

export interface StoreVersions {
  installed: string;
  latest: string;
}

export function installedVersion(): string {
  return asVersion(nativeAppVersion()) ?? versionNumber;
}

/** The installed version and the store listing's latest; rejects on any failure or a non-version. */
export async function lookupStoreVersions(timeoutMs: number = STORE_LOOKUP_TIMEOUT_MS): Promise<StoreVersions> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('store lookup timed out'));
    }, timeoutMs);
  });
  const lookup = (async () => {
    const response = await fetch(config.storeVersionUrl, { signal: controller.signal });
    if (!response.ok) throw new Error(`store lookup answered ${response.status}`);
    const body = (await response.json()) as { version?: unknown } | null;
    const latest = asVersion(body?.version);
    if (!latest) throw new Error('store lookup answered no version');
    return { installed: installedVersion(), latest };
  })();
  try {
    return await Promise.race([lookup, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
