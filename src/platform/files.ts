import * as FileSystem from 'expo-file-system/legacy';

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

/** Writes beside the target and renames into place, so a crash never leaves half a file. */
export async function writeTextAtomic(path: string, text: string): Promise<void> {
  const temporary = `${path}.tmp-${Date.now()}`;
  await writeText(temporary, text);
  try {
    await FileSystem.deleteAsync(path, { idempotent: true });
    await FileSystem.moveAsync({ from: temporary, to: path });
  } catch (error) {
    await FileSystem.deleteAsync(temporary, { idempotent: true }).catch(() => undefined);
    throw error;
  }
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
