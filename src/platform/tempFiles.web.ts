// Temporary files go to a "cache" folder of the Origin Private File System, where the web
// form of files.ts reads and deletes them like any other file.
import type { TempFile } from './tempFiles';
import { isWebAddress, RefusedAddress } from './webAddress';

export type { TempFile } from './tempFiles';

export async function fetchToTempFile(url: string): Promise<TempFile> {
  if (!isWebAddress(url)) throw new RefusedAddress();
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`Download failed with HTTP ${answer.status}`);
  const blob = await answer.blob();
  const name = `share-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('cache', { create: true });
  const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
  await writable.write(blob);
  await writable.close();
  return { path: `opfs:cache/${name}`, contentType: answer.headers.get('content-type') ?? undefined };
}
