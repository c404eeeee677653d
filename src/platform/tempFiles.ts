import * as FileSystem from 'expo-file-system/legacy';

import { isWebAddress, RefusedAddress } from './webAddress';

export interface TempFile {
  path: string;
  /** The type the server gave the file, when it gave one. */
  contentType?: string;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key ? headers[key] : undefined;
}

/** Downloads a web address into a new file of the cache directory; rejects unless the server answered 2xx. */
export async function fetchToTempFile(url: string): Promise<TempFile> {
  if (!isWebAddress(url)) throw new RefusedAddress();
  const folder = (FileSystem.cacheDirectory ?? FileSystem.documentDirectory ?? 'file:///').replace(/\/+$/, '');
  const path = `${folder}/share-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const result = await FileSystem.downloadAsync(url, path);
  if (result.status < 200 || result.status >= 300) {
    await FileSystem.deleteAsync(path, { idempotent: true }).catch(() => undefined);
    throw new Error(`Download failed with HTTP ${result.status}`);
  }
  return { path: result.uri, contentType: headerOf(result.headers, 'content-type') };
}
