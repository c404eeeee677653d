// Files live in the browser's Origin Private File System. Paths keep the form the app
// builds everywhere (document directory + "/name"); the part after the directory maps
// to folders and a file inside OPFS.

import { percentReporter, type TransferOptions, type TransferResult } from './transferTypes';

export type { TransferOptions, TransferResult } from './transferTypes';

const ROOT = 'opfs:';

export function documentDirectory(): string {
  return ROOT;
}

function pieces(path: string): string[] {
  const rest = path.startsWith(ROOT) ? path.slice(ROOT.length) : path;
  const parts = rest.split('/').filter((part) => part && part !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new Error(`Invalid file path: ${path}`);
  return parts;
}

async function storageRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('File storage is not available in this browser');
  }
  return navigator.storage.getDirectory();
}

async function folderOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await storageRoot();
  for (const name of parts.slice(0, -1)) {
    folder = await folder.getDirectoryHandle(name, { create });
  }
  return folder;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = pieces(path);
  const folder = await folderOf(parts, create);
  return folder.getFileHandle(parts[parts.length - 1], { create });
}

export async function readText(path: string): Promise<string> {
  const file = await (await fileHandle(path, false)).getFile();
  return file.text();
}

export async function writeText(path: string, text: string): Promise<void> {
  const handle = await fileHandle(path, true);
  // createWritable writes to a swap file and replaces the file on close, so a write
  // that fails part-way leaves the old content in place.
  const writable = await handle.createWritable();
  try {
    await writable.write(text);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

export const writeTextAtomic = writeText;

/** The swap file of `createWritable` is the browser's own: no write leaves one of ours. */
export async function leftoverTemporaries(_path: string): Promise<string[]> {
  return [];
}

export async function deleteFile(path: string): Promise<void> {
  const parts = pieces(path);
  try {
    const folder = await folderOf(parts, false);
    await folder.removeEntry(parts[parts.length - 1]);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return;
    throw error;
  }
}

export async function fileExists(path: string): Promise<boolean> {
  try {
    await fileHandle(path, false);
    return true;
  } catch {
    return false;
  }
}

export async function readBase64(path: string): Promise<string> {
  const file = await (await fileHandle(path, false)).getFile();
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** A blob address for a stored file, so media views and images can play it. */
export async function playableUri(path: string): Promise<string> {
  const file = await (await fileHandle(path, false)).getFile();
  return URL.createObjectURL(file);
}

/** Names of the files directly in the document directory. */
export async function listDocumentFiles(): Promise<string[]> {
  const names: string[] = [];
  const root = (await storageRoot()) as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
  for await (const [name, handle] of root.entries()) if (handle.kind === 'file') names.push(name);
  return names;
}

/** The size of a file in bytes, or null when there is none. */
export async function fileSize(path: string): Promise<number | null> {
  try {
    return (await (await fileHandle(path, false)).getFile()).size;
  } catch {
    return null;
  }
}

/** The full size from "bytes 100-199/200", or -1. */
function rangeTotal(contentRange: string | null, start: number): number {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(contentRange ?? '');
  return m && Number(m[1]) === start ? Number(m[3]) : -1;
}

/**
 * Streams an address into a file chunk by chunk, never holding the whole body. With
 * `resumeTotal` a partial file at the path is continued from its end when the server answers
 * the byte range; otherwise it starts again. Bytes already written stay in the file when the
 * transfer breaks off, so a retry can continue them.
 */
export async function downloadToFile(url: string, path: string, options: TransferOptions = {}): Promise<TransferResult> {
  const handle = await fileHandle(path, true);
  let offset = options.resumeTotal && options.resumeTotal > 0 ? (await handle.getFile()).size : 0;
  let response = await fetch(url, offset > 0 ? { headers: { Range: `bytes=${offset}-` } } : undefined);
  let total: number;
  if (offset > 0 && response.status === 206 && rangeTotal(response.headers.get('content-range'), offset) > 0) {
    total = rangeTotal(response.headers.get('content-range'), offset);
  } else {
    if (offset > 0 && response.status === 206) {
      // a range that does not continue this file: fetch the whole file instead
      await response.body?.cancel().catch(() => undefined);
      response = await fetch(url);
    }
    if (!response.ok) throw new Error(`The server answered ${response.status}`);
    offset = 0;
    const length = Number(response.headers.get('content-length'));
    total = Number.isFinite(length) && length > 0 && !response.headers.get('content-encoding') ? length : -1;
  }
  if (!response.body) throw new Error('The answer has no body');
  options.onBegin?.();
  const report = percentReporter(options.onProgress);
  const writable = await handle.createWritable({ keepExistingData: offset > 0 });
  let written = offset;
  if (offset > 0) await writable.seek(offset);
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writable.write(value);
      written += value.byteLength;
      report(written, total);
    }
  } catch (error) {
    // keep what arrived: close commits it, and a retry continues from there
    await writable.close().catch(() => undefined);
    throw error;
  }
  await writable.close();
  if (total > 0 && written !== total) throw new Error('The transfer ended early');
  return { bytes: written, total: total > 0 ? total : written };
}

/** Gives back a blob address from `playableUri` once nothing plays it. */
export function releasePlayableUri(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
