// The downloads list (`filesDetails`) and the downloaded files. The list is read defensively:
// rows that are not records, or whose file is not one of the app's own downloaded files, are
// left out, so a hostile or broken value can never make the app play or delete a file outside
// its document directory. Every write of the list takes its turn in one queue, so an append and
// a removal can never undo each other.
import { idOf, isRecord, looseEquals, textOf } from '../api/readers';
import { inSlices, serialQueue, yieldToScreen } from '../base/async';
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
  /** Where the file is today (the stored full path, or its name in today's document directory). */
  audio_link: string;
  /** The lesson's captions, downloaded beside the file (absent for a lesson without captions, and in rows of older versions). */
  caption_file?: string;
  /** The lesson's course and topic, as the server named them when it was downloaded (absent in rows of older versions). */
  course_name?: string;
  topic_name?: string;
}

const SAVED_NAME = /^saved_\d+(\.[a-z0-9]{1,5})?$/;

/** True for a path the app itself gave a downloaded file: document directory + "/saved_<digits>[.ext]". */
export function isOwnDownloadPath(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  const dir = files.documentDirectory();
  if (!path.startsWith(`${dir}/`)) return false;
  return SAVED_NAME.test(path.slice(dir.length + 1));
}

/**
 * Where a stored path's file is today. The app's document directory can move (iOS gives an app a
 * new container on every update), so a stored path whose file name is "saved_<digits>[.ext]" is
 * read as that name in today's document directory; anything else names no download.
 */
export function currentPath(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const name = path.slice(path.lastIndexOf('/') + 1);
  return SAVED_NAME.test(name) ? `${files.documentDirectory()}/${name}` : null;
}

/** A stored captions path, where it is today; anything but one of the app's own captions files names none. */
function captionsOf(path: unknown): string | null {
  const current = currentPath(path);
  return current && current.endsWith('.vtt') ? current : null;
}

/** A stored row as the screens read it, or null when it is not one. */
export function recordOf(row: unknown): DownloadRecord | null {
  if (!isRecord(row)) return null;
  const path = currentPath(row.audio_link);
  if (!path) return null;
  const id = typeof row.id === 'number' || typeof row.id === 'string' ? row.id : idOf(row.id);
  const duration = row.audio_duration;
  const captions = captionsOf(row.caption_file);
  return {
    id,
    image: textOf(row.image),
    audio_duration: typeof duration === 'number' || typeof duration === 'string' ? duration : '',
    title: textOf(row.title),
    doctype: textOf(row.doctype),
    doc_file: textOf(row.doc_file),
    audio_link: path,
    ...(captions ? { caption_file: captions } : {}),
    ...(typeof row.course_name === 'string' ? { course_name: textOf(row.course_name) } : {}),
    ...(typeof row.topic_name === 'string' ? { topic_name: textOf(row.topic_name) } : {}),
  };
}

/** The usable records of a stored value (anything but a list reads as empty). */
export function recordsFrom(value: unknown): DownloadRecord[] {
  if (!Array.isArray(value)) return [];
  return value.map(recordOf).filter((record): record is DownloadRecord => record !== null);
}

/** Rows read so far are handed on every `ROWS_PER_PIECE` rows, with a pause for the screen between. */
export const ROWS_PER_PIECE = 250;

/**
 * Reads the list in pieces, so a long list never holds the screen for long: `onPiece` gets the
 * records read so far after each piece. Resolves with all of them.
 */
export async function readDownloadsInPieces(onPiece?: (records: DownloadRecord[]) => void): Promise<DownloadRecord[]> {
  const stored = await kvStore.getItem<unknown>(FILES_DETAILS);
  if (!Array.isArray(stored)) return [];
  const records: DownloadRecord[] = [];
  for (let start = 0; start < stored.length; start += ROWS_PER_PIECE) {
    if (start > 0) await yieldToScreen();
    for (const row of stored.slice(start, start + ROWS_PER_PIECE)) {
      const record = recordOf(row);
      if (record) records.push(record);
    }
    if (start + ROWS_PER_PIECE < stored.length) onPiece?.(records.slice());
  }
  return records;
}

export async function readDownloads(): Promise<DownloadRecord[]> {
  return recordsFrom(await kvStore.getItem(FILES_DETAILS));
}

export function isDocumentDownloaded(records: DownloadRecord[], id: unknown): boolean {
  const wanted = typeof id === 'number' || typeof id === 'string' ? id : undefined;
  return wanted !== undefined && records.some((record) => looseEquals(record.id, wanted));
}

/**
 * Whether the document counts as downloaded: a record of it names a file that is on the device.
 * The player's mark and the downloads list read the same records; a record whose file is gone
 * does not count, so the download is offered again. Rejects when the list cannot be read.
 */
export async function isDownloadedOnDevice(id: unknown): Promise<boolean> {
  return (await downloadOnDevice(id)) !== null;
}

/** The latest record of the document whose file is on the device, or null. Rejects when the list cannot be read. */
export async function downloadOnDevice(id: unknown): Promise<DownloadRecord | null> {
  const wanted = typeof id === 'number' || typeof id === 'string' ? id : undefined;
  if (wanted === undefined || wanted === '') return null;
  const mine = (await readDownloads()).filter((record) => looseEquals(record.id, wanted)).reverse();
  for (const record of mine) if (await files.fileExists(record.audio_link).catch(() => false)) return record;
  return null;
}

// Every write of the list waits for the one before it.
const inTurn = serialQueue();

async function storedRows(): Promise<unknown[]> {
  const stored = await kvStore.getItem<unknown>(FILES_DETAILS);
  return Array.isArray(stored) ? stored : [];
}

/**
 * Appends a finished download. Earlier rows of the same document whose file is gone are dropped,
 * so downloading a lost file again leaves one row.
 */
export function appendDownload(record: DownloadRecord): Promise<void> {
  return inTurn(async () => {
    const rows = await storedRows();
    const kept: unknown[] = [];
    for (const row of rows) {
      const old = recordOf(row);
      const lost =
        old !== null &&
        old.audio_link !== record.audio_link &&
        isDocumentDownloaded([old], record.id) &&
        !(await files.fileExists(old.audio_link).catch(() => true));
      if (!lost) kept.push(row);
    }
    await kvStore.setItem(FILES_DETAILS, [...kept, record]);
  });
}

/**
 * Deletes a downloaded file, its captions and its row. Rows are matched on the file, so two rows
 * of the same document stay apart; rows the app cannot read are kept as they were.
 */
export function removeDownload(record: DownloadRecord): Promise<void> {
  const path = currentPath(record.audio_link);
  if (!path) return Promise.resolve();
  return inTurn(async () => {
    const rows = await storedRows();
    await kvStore.setItem(
      FILES_DETAILS,
      rows.filter((row) => !(isRecord(row) && currentPath(row.audio_link) === path)),
    );
    await files.deleteFile(path);
    const captions = captionsOf(record.caption_file);
    if (captions) await files.deleteFile(captions).catch(() => undefined);
  });
}

/**
 * Adds the captions that arrived after their lesson's record to that record. A record removed
 * meanwhile is not brought back: the captions file is then removed instead.
 */
export function addCaptionsToRecord(audioLink: string, captionsPath: string): Promise<void> {
  const path = currentPath(audioLink);
  return inTurn(async () => {
    const rows = await storedRows();
    let found = false;
    const next = rows.map((row) => {
      if (!isRecord(row) || currentPath(row.audio_link) !== path) return row;
      found = true;
      return { ...row, caption_file: captionsPath };
    });
    if (found) await kvStore.setItem(FILES_DETAILS, next);
    else await files.deleteFile(captionsPath).catch(() => undefined);
  });
}

/** Deletes many downloads at once (a group, or all of them): their files, their captions and their rows. */
export function removeDownloads(records: readonly DownloadRecord[]): Promise<void> {
  const paths = new Set(records.map((record) => currentPath(record.audio_link)).filter((path) => path !== null));
  if (paths.size === 0) return Promise.resolve();
  return inTurn(async () => {
    const rows = await storedRows();
    await kvStore.setItem(
      FILES_DETAILS,
      rows.filter((row) => !(isRecord(row) && paths.has(currentPath(row.audio_link) ?? ''))),
    );
    for (const record of records) {
      await files.deleteFile(record.audio_link).catch(() => undefined);
      const captions = captionsOf(record.caption_file);
      if (captions) await files.deleteFile(captions).catch(() => undefined);
    }
  });
}

/** What a look at the downloads' files found: the bytes they take, the rows whose file is there, and those whose file is gone. */
export interface FileCheck {
  bytes: number;
  present: number;
  missing: ReadonlySet<string>;
  /** The bytes each present row takes, by its file. */
  sizes: ReadonlyMap<string, number>;
}

/** The bytes one download takes: its file and the captions beside it; null when its file is gone. */
async function bytesOf(record: DownloadRecord): Promise<number | null> {
  const size = await files.fileSize(record.audio_link).catch(() => null);
  if (size === null) return null;
  const captions = record.caption_file ? await files.fileSize(record.caption_file).catch(() => null) : null;
  return size + (captions ?? 0);
}

/**
 * Looks at the downloads' files a few at a time, pausing for the screen between short slices, so
 * that a list of thousands holds the screen at no moment. Resolves with null when `isCurrent`
 * stops it first.
 */
export async function checkFiles(records: readonly DownloadRecord[], isCurrent: () => boolean = () => true): Promise<FileCheck | null> {
  let bytes = 0;
  const missing = new Set<string>();
  const sizes = new Map<string, number>();
  const done = await inSlices(records, bytesOf, (size, record) => {
    if (size === null) missing.add(record.audio_link);
    else {
      bytes += size;
      sizes.set(record.audio_link, size);
    }
  }, { isCurrent });
  return done ? { bytes, present: sizes.size, missing, sizes } : null;
}

/** The bytes the downloads take, captions included; files that are gone count as nothing. */
export async function storageUsed(records: readonly DownloadRecord[]): Promise<number> {
  return (await checkFiles(records))!.bytes;
}

/** "412 MB", "3.4 MB", "820 KB". */
export function formatBytes(bytes: number): string {
  if (bytes >= 100 * 1024 * 1024) return `${Math.round(bytes / (1024 * 1024))} MB`;
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${Math.max(0, Math.round(bytes / 1024))} KB`;
}

/** The name a downloaded file (or its side file of a resumed transfer) belongs to. */
function ownerName(name: string): string {
  return name.endsWith('.rest') ? name.slice(0, -'.rest'.length) : name;
}

/**
 * Removes downloaded files that no row names (by path or by name) and that `isKept` does not
 * claim (the running download, a partial file that may still be continued). It holds the list's
 * turn meanwhile, so a download that finishes during the sweep appends only after it. Names that
 * are not the app's own are left alone.
 */
export function removeUnclaimedFiles(isKept: (path: string) => boolean | Promise<boolean>): Promise<string[]> {
  return inTurn(async () => {
    const dir = files.documentDirectory();
    const names = await files.listDocumentFiles();
    const claimed = new Set(
      (await storedRows()).flatMap((row) => (isRecord(row) ? [currentPath(row.audio_link), captionsOf(row.caption_file)] : [])).filter((path) => path !== null),
    );
    const removed: string[] = [];
    let looked = 0;
    for (const name of names) {
      // a device with thousands of downloads: a pause for the screen now and then
      if (++looked % 500 === 0) await yieldToScreen();
      const owner = `${dir}/${ownerName(name)}`;
      if (!SAVED_NAME.test(ownerName(name)) || claimed.has(owner) || (await isKept(owner))) continue;
      const path = `${dir}/${name}`;
      await files.deleteFile(path);
      removed.push(path);
    }
    return removed;
  });
}
