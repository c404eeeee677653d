// The downloads list (`filesDetails`) and the downloaded files. The list is read defensively:
// rows that are not records, or whose file path is not one of the app's own downloaded files,
// are left out, so a hostile or broken value can never make the app play or delete a file
// outside its document directory.
import { idOf, isRecord, looseEquals, textOf } from '../api/readers';
import * as files from '../platform/files';
import * as kvStore from '../platform/kvStore';

export const FILES_DETAILS = 'filesDetails';

export interface DownloadRecord {
  id: string | number;
  image: string;
  audio_duration: string | number;
  title: string;
  doctype: 'Video' | 'Audio' | (string & {});
  doc_file: string;
  audio_link: string;
}

/** True for a path the app itself gave a downloaded file: document directory + "/saved_<digits>[.ext]". */
export function isOwnDownloadPath(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  const dir = files.documentDirectory();
  if (!path.startsWith(`${dir}/`)) return false;
  return /^saved_\d+(\.[a-z0-9]{1,5})?$/.test(path.slice(dir.length + 1));
}

/** A stored row as the screens read it, or null when it is not one. */
export function recordOf(row: unknown): DownloadRecord | null {
  if (!isRecord(row) || !isOwnDownloadPath(row.audio_link)) return null;
  const id = typeof row.id === 'number' || typeof row.id === 'string' ? row.id : idOf(row.id);
  const duration = row.audio_duration;
  return {
    id,
    image: textOf(row.image),
    audio_duration: typeof duration === 'number' || typeof duration === 'string' ? duration : '',
    title: textOf(row.title),
    doctype: textOf(row.doctype),
    doc_file: textOf(row.doc_file),
    audio_link: row.audio_link,
  };
}

/** The usable records of a stored value (anything but a list reads as empty). */
export function recordsFrom(value: unknown): DownloadRecord[] {
  if (!Array.isArray(value)) return [];
  return value.map(recordOf).filter((record): record is DownloadRecord => record !== null);
}

export async function readDownloads(): Promise<DownloadRecord[]> {
  return recordsFrom(await kvStore.getItem(FILES_DETAILS));
}

export function isDocumentDownloaded(records: DownloadRecord[], id: unknown): boolean {
  const wanted = typeof id === 'number' || typeof id === 'string' ? id : undefined;
  return wanted !== undefined && records.some((record) => looseEquals(record.id, wanted));
}

/**
 * Deletes a downloaded file and its row. Rows are matched on the file path, so two rows of the
 * same document stay apart; rows the app cannot read are kept as they were.
 */
export async function removeDownload(record: DownloadRecord): Promise<void> {
  if (!isOwnDownloadPath(record.audio_link)) return;
  const stored = await kvStore.getItem<unknown>(FILES_DETAILS);
  const list = Array.isArray(stored) ? stored : [];
  await kvStore.setItem(
    FILES_DETAILS,
    list.filter((row) => !(isRecord(row) && row.audio_link === record.audio_link)),
  );
  await files.deleteFile(record.audio_link);
}

/** The bytes the downloaded files take; files that are gone count as nothing. */
export async function storageUsed(records: DownloadRecord[]): Promise<number> {
  const sizes = await Promise.all(records.map((record) => files.fileSize(record.audio_link).catch(() => null)));
  return sizes.reduce<number>((sum, size) => sum + (size ?? 0), 0);
}

/** "412 MB", "3.4 MB", "820 KB". */
export function formatBytes(bytes: number): string {
  if (bytes >= 100 * 1024 * 1024) return `${Math.round(bytes / (1024 * 1024))} MB`;
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${Math.max(0, Math.round(bytes / 1024))} KB`;
}

/**
 * Removes downloaded files that no row names and that `isKept` does not claim (the running
 * download, a partial file a retry may still continue). Names that are not the app's own are left alone.
 */
export async function removeUnclaimedFiles(isKept: (path: string) => boolean): Promise<string[]> {
  const dir = files.documentDirectory();
  const names = await files.listDocumentFiles();
  const claimed = new Set((await readDownloads()).map((record) => record.audio_link));
  const removed: string[] = [];
  for (const name of names) {
    const owner = `${dir}/${name.endsWith('.rest') ? name.slice(0, -'.rest'.length) : name}`;
    if (!isOwnDownloadPath(owner) || claimed.has(owner) || isKept(owner)) continue;
    const path = `${dir}/${name}`;
    await files.deleteFile(path);
    removed.push(path);
  }
  return removed;
}
