import { File } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import { blobIos } from './blobUtil';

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
 * Marks a file so that iOS leaves it out of iCloud and computer backups. Android's backups
 * leave out what the app's manifest names (plugins/backupRules.js), so there is nothing to do
 * there. A file that cannot be marked is still written: the mark is kept on a best-effort basis.
 */
async function keepOffBackups(path: string): Promise<void> {
  if (Platform.OS !== 'ios') return;
  // required here: only a write that keeps a file off backups needs it
  await blobIos()
    .excludeFromBackupKey(path.replace(/^file:\/\//, ''))
    .catch(() => undefined);
}

export interface WriteOptions {
  /** Leaves the file out of the phone's backups. */
  offBackups?: boolean;
}

/**
 * Writes beside the target and moves it over the old file, so a crash never leaves half a file.
 * Android replaces in one rename; where the platform deletes the old file first, a kill in
 * between leaves the complete temporary file, which `leftoverTemporaries` finds. A file kept off
 * backups is marked before it moves into place (the mark moves with it) and again after.
 */
export async function writeTextAtomic(path: string, text: string, options: WriteOptions = {}): Promise<void> {
  const temporary = `${path}${TEMPORARY_MARK}${Date.now()}`;
  await writeText(temporary, text);
  try {
    if (options.offBackups) await keepOffBackups(temporary);
    await new File(temporary).move(new File(path), { overwrite: true });
  } catch (error) {
    await FileSystem.deleteAsync(temporary, { idempotent: true }).catch(() => undefined);
    throw error;
  }
  if (options.offBackups) await keepOffBackups(path);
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

/** Gives back an address from `playableUri` once nothing plays it (nothing to do on phones). */
export function releasePlayableUri(uri: string): void {
  void uri;
}
