// The one download the app runs at a time. Its title and percentage live in the app-wide values,
// which the download control and the downloads bar read; progress reports only overwrite them.
import { appValues } from '../base/appState';
import * as files from '../platform/files';
import { cancelLocalNotification, postLocalNotification, type LocalNotification } from '../platform/notifications';
import { showAlert } from '../ui/alert';
import { appendDownload, removeUnclaimedFiles, type DownloadRecord } from './DownloaderRecords';

export interface DownloadItem {
  id: string | number;
  title: string;
  imageUrl: string;
  audioDuration: string | number;
  /** "Video" or "Audio" */
  doc_type: string;
  /** the remote media address */
  doc_file: string;
}

export type StartRule = 'sameDownloading' | 'otherDownloading' | 'downloaded' | 'start';

export const refusalTexts: Record<Exclude<StartRule, 'start'>, string> = {
  sameDownloading: 'This file is already downloading!',
  otherDownloading: 'Wait for other downloads to finish!',
  downloaded: 'File is already Downloaded!',
};

// Taken at the tap, before the transfer has begun and `downloadTitle` is set, so a second tap
// in between is refused too.
let claimedTitle: string | null = null;
let activePath: string | null = null;
/** Bytes received, shown instead of a percentage when the server sends no length. */
let receivedBytes = 0;
let lengthKnown = true;
/** Partial files of failed downloads, by remote address, that a retry continues. */
const resumable = new Map<string, { path: string; total: number }>();

/** The title that holds the download guard, or null when a download may start. */
export function busyTitle(): string | null {
  return appValues.get('downloadTitle') ?? claimedTitle;
}

export function startRule(title: string, isDownloaded: boolean): StartRule {
  const running = busyTitle();
  if (running !== null && running === title) return 'sameDownloading';
  if (running !== null) return 'otherDownloading';
  if (isDownloaded) return 'downloaded';
  return 'start';
}

export type ShownProgress = { percent: number } | { bytes: number };

/** What the ring and the bar show of the running download. */
export function shownProgress(): ShownProgress {
  return lengthKnown ? { percent: appValues.get('downloadingProgress') } : { bytes: receivedBytes };
}

const MEDIA_EXTENSIONS = ['.mp4', '.m4a', '.mp3', '.webm', '.wav'];

/** The remote address's media extension, so players that pick a decoder by name can play the file. */
export function mediaExtension(url: string): string {
  const path = url.split(/[?#]/)[0];
  const dot = path.lastIndexOf('.');
  const extension = dot > path.lastIndexOf('/') ? path.slice(dot).toLowerCase() : '';
  return MEDIA_EXTENSIONS.includes(extension) ? extension : '';
}

/** "saved_" and N = the whole part of T + S / 2 (T in ms of Unix time, S its seconds field). */
export function savedName(now: number): string {
  return `saved_${Math.floor(now + new Date(now).getSeconds() / 2)}`;
}

export function targetPath(url: string, now: number): string {
  return `${files.documentDirectory()}/${savedName(now)}${mediaExtension(url)}`;
}

function notice(title: string, body: string, autoCancel: boolean, largeIcon: boolean): LocalNotification {
  return {
    id: title,
    title,
    body,
    priority: 'high',
    auto_cancel: autoCancel,
    ...(largeIcon ? { large_icon: 'ic_launcher' } : {}),
    icon: 'ic_launcher',
    color: 'purple',
    wake_screen: true,
    vibrate: 0,
    ongoing: true,
    lights: false,
    show_in_foreground: true,
    my_custom_data: 'my_custom_field_value',
  };
}

function clearState() {
  claimedTitle = null;
  activePath = null;
  receivedBytes = 0;
  lengthKnown = true;
  appValues.set('downloadTitle', null);
  appValues.set('downloadingProgress', 0);
}

const quietly = (work: Promise<unknown>) => work.catch(() => undefined);

/**
 * Downloads the item's file into the document directory. `onComplete` (the control's own
 * "downloaded" mark and the player's `updateStatus`) runs first on success, even when the
 * player has closed meanwhile.
 */
export async function Downloader(item: DownloadItem, onComplete: () => void, now: () => number = Date.now): Promise<void> {
  const { title } = item;
  claimedTitle = title;
  const previous = resumable.get(item.doc_file);
  const path = previous?.path ?? targetPath(item.doc_file, now());
  activePath = path;
  let total = -1;
  try {
    const result = await files.downloadToFile(item.doc_file, path, {
      resumeTotal: previous?.total,
      onBegin: () => {
        appValues.set('downloadTitle', title);
        void quietly(postLocalNotification(notice(title, 'downloading...', false, true)));
      },
      onProgress: (written, length) => {
        total = length;
        lengthKnown = length > 0;
        receivedBytes = written;
        if (length > 0) appValues.set('downloadingProgress', Math.min(100, Math.trunc((100 * written) / length)));
      },
    });
    total = result.total;
  } catch {
    await quietly(cancelLocalNotification(title));
    showAlert('Download Failed.');
    clearState();
    if (total > 0) resumable.set(item.doc_file, { path, total });
    else {
      resumable.delete(item.doc_file);
      await quietly(files.deleteFile(path));
    }
    await quietly(postLocalNotification(notice(title, 'Download Failed', true, false)));
    return;
  }
  resumable.delete(item.doc_file);
  onComplete();
  await quietly(cancelLocalNotification(title));
  const record: DownloadRecord = {
    id: item.id,
    image: item.imageUrl,
    audio_duration: item.audioDuration,
    title,
    doctype: item.doc_type,
    doc_file: item.doc_file,
    audio_link: path,
  };
  // the guard goes only once the record is in: until then the file is the running download's,
  // and no sweep may take it
  await quietly(appendDownload(record));
  clearState();
  await quietly(postLocalNotification(notice(title, 'Downloaded ✔', true, true)));
}

let swept: Promise<unknown> | null = null;

/**
 * Once a run, before the first download: partial files that no record and no download of this
 * run claims (left by a failure or by a download that was running when the app ended) are removed.
 */
export function sweepUnclaimedFiles(): Promise<unknown> {
  if (!swept) {
    swept = removeUnclaimedFiles(
      (path) => path === activePath || [...resumable.values()].some((entry) => entry.path === path),
    ).catch(() => undefined);
  }
  return swept;
}

/** For tests: forget this run's guard, partial files and sweep. */
export function resetDownloaderForTests(): void {
  clearState();
  resumable.clear();
  swept = null;
}
