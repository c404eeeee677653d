import { File } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';

import { percentReporter, type TransferOptions, type TransferResult } from './transferTypes';

export type { TransferOptions, TransferResult } from './transferTypes';

const TEMPORARY_MARK = '.tmp-';

/** The app's private document directory, without a trailing slash. */
export function documentDirectory(): string {
  return (FileSystem.documentDirectory ?? 'file:///').replace(/\/+$/, '');
}

/** Reads a UTF-8 text file; rejects when the file is missing or unreadable. */
export function readText(path: string): Promise<string> {
  return FileSystem.readAsStringAsync(path, { encoding: FileSystem.EncodingType.UTF8 });
}

export function writeText(path: string, text: string): Promise<void> {
  return FileSystem.writeAsStringAsync(path, text, { encoding: FileSystem.EncodingType.UTF8 });
}

/**
 * Writes beside the target and moves it over the old file, so a crash never leaves half a file.
 * Android replaces in one rename; where the platform deletes the old file first, a kill in
 * between leaves the complete temporary file, which `leftoverTemporaries` finds.
 */
export async function writeTextAtomic(path: string, text: string): Promise<void> {
  const temporary = `${path}${TEMPORARY_MARK}${Date.now()}`;
  await writeText(temporary, text);
  try {
    await new File(temporary).move(new File(path), { overwrite: true });
  } catch (error) {
    await FileSystem.deleteAsync(temporary, { idempotent: true }).catch(() => undefined);
    throw error;
  }
}

/** Temporary files of `path` that an unfinished replace left behind, newest first. */
export async function leftoverTemporaries(path: string): Promise<string[]> {
  const slash = path.lastIndexOf('/');
  const folder = path.slice(0, slash);
  const prefix = path.slice(slash + 1) + TEMPORARY_MARK;
  let names: string[];
  try {
    names = await FileSystem.readDirectoryAsync(folder);
  } catch {
    return [];
  }
  const stamp = (name: string) => Number(name.slice(prefix.length)) || 0;
  return names
    .filter((name) => name.startsWith(prefix))
    .sort((a, b) => stamp(b) - stamp(a))
    .map((name) => `${folder}/${name}`);
}

/** Deletes a file; a missing file is not an error. */
export function deleteFile(path: string): Promise<void> {
  return FileSystem.deleteAsync(path, { idempotent: true });
}

export async function fileExists(path: string): Promise<boolean> {
  return (await FileSystem.getInfoAsync(path)).exists;
}

export function readBase64(path: string): Promise<string> {
  return FileSystem.readAsStringAsync(path, { encoding: FileSystem.EncodingType.Base64 });
}

/** An address a media view or an image can load the file from. */
export async function playableUri(path: string): Promise<string> {
  return path;
}

/** Names of the files directly in the document directory. */
export async function listDocumentFiles(): Promise<string[]> {
  return FileSystem.readDirectoryAsync(`${documentDirectory()}/`);
}

/** The size of a file in bytes, or null when there is none. */
export async function fileSize(path: string): Promise<number | null> {
  const info = await FileSystem.getInfoAsync(path);
  return info.exists && !info.isDirectory ? info.size : null;
}

function runTask(url: string, target: File, headers: Record<string, string> | undefined, onBytes: (written: number, total: number) => void) {
  // A background session on iOS keeps the transfer going while the app is not in front.
  const task = File.createDownloadTask(url, target, { headers, sessionType: 'background' });
  const subscription = task.addListener('progress', ({ bytesWritten, totalBytes }) => onBytes(bytesWritten, totalBytes));
  return task.downloadAsync().finally(() => {
    subscription.remove();
    task.release();
  });
}

const APPEND_CHUNK = 1024 * 1024;

function appendFile(target: File, rest: File) {
  const from = rest.open();
  const to = target.open();
  try {
    to.offset = to.size ?? 0;
    for (;;) {
      const bytes = from.readBytes(APPEND_CHUNK);
      if (bytes.length === 0) break;
      to.writeBytes(bytes);
    }
  } finally {
    from.close();
    to.close();
  }
}

/**
 * Downloads an address into a file, with begin and progress reports. With `resumeTotal` a partial
 * file already at the path is continued: the rest comes by a byte-range request into a side file
 * and is appended, or replaces the partial one when the server sent the whole file instead.
 */
export async function downloadToFile(url: string, path: string, options: TransferOptions = {}): Promise<TransferResult> {
  const target = new File(path);
  const report = percentReporter(options.onProgress);
  let begun = false;
  const begin = () => {
    if (begun) return;
    begun = true;
    options.onBegin?.();
  };
  const have = options.resumeTotal && options.resumeTotal > 0 && target.exists ? (target.size ?? 0) : 0;
  if (have > 0 && options.resumeTotal && have < options.resumeTotal) {
    const full = options.resumeTotal;
    const rest = new File(`${path}.rest`);
    if (rest.exists) rest.delete();
    await runTask(url, rest, { Range: `bytes=${have}-` }, (written, total) => {
      begin();
      // a refused range sends the whole file: its own length is then the full size
      const whole = total === full;
      report(whole ? written : have + written, full);
    });
    begin();
    const got = rest.size ?? 0;
    if (got === full - have) {
      appendFile(target, rest);
      rest.delete();
    } else if (got === full) {
      target.delete();
      rest.move(target);
    } else {
      rest.delete();
      throw new Error('The server sent a part that does not fit the file');
    }
    return { bytes: full, total: full };
  }
  if (target.exists) target.delete();
  let total = -1;
  await runTask(url, target, undefined, (written, size) => {
    begin();
    total = size;
    report(written, size);
  });
  begin();
  const bytes = new File(path).size ?? 0;
  return { bytes, total: total > 0 ? total : bytes };
}

/** Gives back an address from `playableUri` once nothing plays it (nothing to do on phones). */
export function releasePlayableUri(uri: string): void {
  void uri;
}
