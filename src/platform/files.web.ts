// Files live in the browser's Origin Private File System. Paths keep the form the app
// builds everywhere (document directory + "/name"); the part after the directory maps
// to folders and a file inside OPFS.

import { fileHandle, folderOf, pieces, ROOT, storageRoot } from './opfs.web';

export function documentDirectory(): string {
  return ROOT;
}

// index.html begins reading the session file while the page loads (scripts/web-shell.mjs), so that
// the start-up does not wait for the file after the script: the first read of a file takes that
// read, unless the file has been written or deleted since.
type EarlyReads = Record<string, Promise<string | null> | undefined>;

function takeEarlyRead(path: string): Promise<string | null> | undefined {
  const reads = (globalThis as { __nurvaEarlyReads?: EarlyReads }).__nurvaEarlyReads;
  if (!reads) return undefined;
  const name = pieces(path).join('/');
  const read = reads[name];
  delete reads[name];
  return read;
}

export async function readText(path: string): Promise<string> {
  const early = takeEarlyRead(path);
  if (early) {
    const text = await early.catch(() => undefined);
    if (typeof text === 'string') return text;
    if (text === null) throw new DOMException(`No file at ${path}`, 'NotFoundError');
    // the early read failed: the file is read again
  }
  const file = await (await fileHandle(path, false)).getFile();
  return file.text();
}

export async function writeText(path: string, text: string): Promise<void> {
  void takeEarlyRead(path);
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

/** The browser's files are in no backup of the device: the options change nothing here. */
export function writeTextAtomic(path: string, text: string, _options: { offBackups?: boolean } = {}): Promise<void> {
  return writeText(path, text);
}

/** The swap file of `createWritable` is the browser's own: no write leaves one of ours. */
export async function leftoverTemporaries(_path: string): Promise<string[]> {
  return [];
}

export async function deleteFile(path: string): Promise<void> {
  void takeEarlyRead(path);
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

/** Gives back a blob address from `playableUri` once nothing plays it. */
export function releasePlayableUri(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
