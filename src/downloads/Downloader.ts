// The one download the app runs at a time. Its title and percentage live in the app-wide values,
// which the download control and the downloads bar read; progress reports only overwrite them.
import { appValues } from '../base/appState';
import * as files from '../platform/files';
import { downloadToFile } from '../platform/fileDownload';
import { askToKeepStorage } from '../platform/storagePersistence';
import { cancelLocalNotification, postLocalNotification, type LocalNotification } from '../platform/notifications';
import { showAlert } from '../ui/alert';
import { failureOf, type TransferFailure } from '../platform/transferTypes';
import { showToast } from '../ui/toast';
import { captionsPathFor, downloadCaptions } from '../captions';
import { addCaptionsToRecord, appendDownload, formatBytes, removeUnclaimedFiles, type DownloadRecord } from './DownloaderRecords';
import { forgetPartial, partialOf, readPartials, savePartial, type PartialDownload } from './partialDownloads';
import { savePage } from './textPages';
import { adoptSavedQueue, enqueue, forgetQueue, holdSavedQueue, queueBusy, queueState, queueTotal, readSavedQueue, WAITING_FOR_WIFI, type QueueEntry } from './downloadQueue';
import { forgetWifiOnly, mustWaitForWifi } from './wifiOnly';
import { idOf } from '../api/readers';

export interface DownloadItem {
  id: string | number;
  title: string;
  imageUrl: string;
  audioDuration: string | number;
  /** "Video", "Audio", or "Text" for a text lesson */
  doc_type: string;
  /** the remote media address (empty for a text lesson) */
  doc_file: string;
  /** the remote address of the lesson's captions, downloaded beside the media */
  caption_link?: string;
  /** a text lesson's page itself, downloaded with the pictures it shows */
  html?: string;
  /** the lesson's course and topic, kept in its record for the downloads list's groups */
  course_name?: string;
  topic_name?: string;
  /** the bytes the download takes, as the server told */
  size?: number;
}

/** A text lesson's download: its page, not a media file. */
export const isTextItem = (item: Pick<DownloadItem, 'doc_type'>): boolean => item.doc_type === 'Text';

/** How a download ended: its record is in, it failed (and said so), or the app stopped it keeping its bytes. */
export type DownloadOutcome = 'done' | 'failed' | 'cancelled';

export type StartRule = 'sameDownloading' | 'otherDownloading' | 'downloaded' | 'start';

export const refusalTexts: Record<Exclude<StartRule, 'start'>, string> = {
  sameDownloading: 'This file is already downloading!',
  otherDownloading: 'Wait for other downloads to finish!',
  downloaded: 'File is already Downloaded!',
};

export type ShownProgress = { percent: number } | { bytes: number };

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

/** Where a text lesson's page goes. */
export function pagePath(now: number): string {
  return `${files.documentDirectory()}/${savedName(now)}.html`;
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

const quietly = (work: Promise<unknown>) => work.catch(() => undefined);

/** Failures whose partial file is of no further use: the answer was no media, or an error. */
const DISCARDS: TransferFailure[] = ['not-media', 'refused'];

/** Deletes a partial file (and the side file of a resumed transfer) and forgets it. */
async function discardPartial(partial: PartialDownload): Promise<void> {
  await quietly(files.deleteFile(partial.path));
  await quietly(files.deleteFile(`${partial.path}.rest`));
  await quietly(forgetPartial(partial.item.doc_file));
}

function percentOf(size: number | null, total: number): number | null {
  return size !== null && total > 0 ? Math.min(99, Math.trunc((100 * size) / total)) : null;
}

/**
 * The app's downloads for one run: the guard, the running download's progress, who hears of
 * finished downloads, and the once-a-run sweep and question. The app has one; a test starts from
 * a new one.
 */
export class DownloadRun {
  // Taken at the tap, before the transfer has begun and `downloadTitle` is set, so a second tap
  // in between is refused too.
  private claimedTitle: string | null = null;
  private activePath: string | null = null;
  /** Bytes received, shown instead of a percentage when the server sends no length. */
  private receivedBytes = 0;
  private lengthKnown = true;
  private readonly completionListeners = new Set<(item: DownloadItem) => void>();
  private swept: Promise<unknown> | null = null;
  private offered = false;
  private stopper: AbortController | null = null;
  /** Captions files on their way for downloads whose record is in already: no sweep takes them. */
  private readonly captionsOnTheirWay = new Set<string>();
  /** The captions of the last download, once they are in (tests wait for them). */
  captionsDone: Promise<void> = Promise.resolve();

  /** The title that holds the download guard, or null when a download may start. */
  busyTitle(): string | null {
    return appValues.get('downloadTitle') ?? this.claimedTitle;
  }

  startRule(title: string, isDownloaded: boolean): StartRule {
    const running = this.busyTitle() ?? (queueState().running ? (queueState().entries[0]?.title ?? null) : null);
    if (running !== null && running === title) return 'sameDownloading';
    // one transfer at a time: a lesson waits while another runs or waits in the queue
    if (running !== null || queueBusy()) return 'otherDownloading';
    if (isDownloaded) return 'downloaded';
    return 'start';
  }

  /** What the ring and the bar show of the running download. */
  shownProgress(): ShownProgress {
    return this.lengthKnown ? { percent: appValues.get('downloadingProgress') } : { bytes: this.receivedBytes };
  }

  /** Hears of every finished download (one started by a control, or resumed from the question). */
  onDownloadComplete(listener: (item: DownloadItem) => void): () => void {
    this.completionListeners.add(listener);
    return () => {
      this.completionListeners.delete(listener);
    };
  }

  /** A tap on a download button (or "Resume"): the download starts, or a toast says why it does not. */
  requestDownload(item: DownloadItem, isDownloaded: boolean): void {
    const rule = this.startRule(item.title, isDownloaded);
    if (rule !== 'start') {
      showToast(refusalTexts[rule], { duration: 'long', position: 'bottom', offset: 50 });
      return;
    }
    // asked in the learner's tap, where a browser that asks its user may; a browser that may
    // clear the app's storage says so in the downloads list
    void quietly(askToKeepStorage());
    if (mustWaitForWifi()) showToast(WAITING_FOR_WIFI, { duration: 'long', position: 'bottom', offset: 50 });
    enqueue([lessonOfItem(item)], [item]);
  }

  /** Stops the running transfer, keeping its bytes for a resume; true when one was running. */
  stop(): boolean {
    if (!this.stopper || this.stopper.signal.aborted) return false;
    this.stopper.abort();
    return true;
  }

  /**
   * Downloads the item's file into the document directory, continuing the partial file that an
   * earlier attempt (of this run or of an earlier one) left for the same address; a text lesson's
   * page is saved with its pictures. `onComplete` runs first on success, even when the player has
   * closed meanwhile; the completion listeners run once the record is in. The lesson's captions
   * follow the record and are added to it when they arrive.
   */
  async download(item: DownloadItem, onComplete?: () => void, now: () => number = Date.now): Promise<DownloadOutcome> {
    const { title } = item;
    this.claimedTitle = title;
    const stopper = new AbortController();
    this.stopper = stopper;
    const begin = () => {
      appValues.set('downloadTitle', title);
      void quietly(postLocalNotification(notice(title, 'downloading...', false, true)));
    };
    let path: string;
    if (isTextItem(item)) {
      path = pagePath(now());
      this.activePath = path;
      try {
        begin();
        await savePage(item.html ?? '', path, {
          signal: stopper.signal,
          onProgress: (done, all) => appValues.set('downloadingProgress', all > 0 ? Math.trunc((100 * done) / all) : 0),
        });
      } catch (error) {
        await quietly(files.deleteFile(path));
        return this.failed(title, failureOf(error));
      }
    } else {
      const previous = await partialOf(item.doc_file).catch(() => undefined);
      path = previous?.path ?? targetPath(item.doc_file, now());
      this.activePath = path;
      let partial: PartialDownload = {
        item,
        path,
        total: previous?.total ?? -1,
        ...(previous?.resume ? { resume: previous.resume } : {}),
        ...(previous?.validator ? { validator: previous.validator } : {}),
      };
      const keep = (change: Partial<PartialDownload>) => {
        partial = { ...partial, ...change };
        void quietly(savePartial(partial));
      };
      try {
        const result = await downloadToFile(item.doc_file, path, {
          resumeTotal: previous && previous.total > 0 ? previous.total : undefined,
          resume: previous?.resume,
          validator: previous?.validator,
          signal: stopper.signal,
          onBegin: (total) => {
            begin();
            keep(total > 0 ? { total } : {});
          },
          onProgress: (written, length) => {
            if (length !== partial.total) keep({ total: length });
            this.lengthKnown = length > 0;
            this.receivedBytes = written;
            if (length > 0) appValues.set('downloadingProgress', Math.min(100, Math.trunc((100 * written) / length)));
          },
          onResumeState: (resume) => keep({ resume }),
          onValidator: (validator) => {
            if (validator !== partial.validator) keep({ validator });
          },
        });
        partial = { ...partial, total: result.total };
      } catch (error) {
        const failure = failureOf(error);
        const useless = DISCARDS.includes(failure) || (partial.total <= 0 && !partial.resume);
        if (useless) await discardPartial(partial);
        return this.failed(title, failure);
      }
    }
    onComplete?.();
    await quietly(cancelLocalNotification(title));
    const record: DownloadRecord = {
      id: item.id,
      image: item.imageUrl,
      audio_duration: item.audioDuration,
      title,
      doctype: item.doc_type,
      doc_file: item.doc_file,
      audio_link: path,
      ...(item.course_name !== undefined ? { course_name: item.course_name } : {}),
      ...(item.topic_name !== undefined ? { topic_name: item.topic_name } : {}),
    };
    // the guard goes only once the record is in: until then the file is the running download's,
    // and no sweep may take it
    await quietly(appendDownload(record));
    if (!isTextItem(item)) await quietly(forgetPartial(item.doc_file));
    // captions that are slow cannot hold the record back: they are added to it when they come
    if (item.caption_link) this.captionsDone = this.addCaptions(item.caption_link, path);
    // who hears of it reads the list with the new record in
    this.completionListeners.forEach((listener) => listener(item));
    this.clear();
    await quietly(postLocalNotification(notice(title, 'Downloaded ✔', true, true)));
    return 'done';
  }

  private async addCaptions(address: string, path: string): Promise<void> {
    const target = captionsPathFor(path);
    this.captionsOnTheirWay.add(target);
    try {
      // part of the lesson's download, but a lesson whose captions cannot be had is kept without them
      const captions = await downloadCaptions(address, target);
      if (captions) await quietly(addCaptionsToRecord(path, captions));
    } finally {
      this.captionsOnTheirWay.delete(target);
    }
  }

  private async failed(title: string, failure: TransferFailure): Promise<DownloadOutcome> {
    console.debug('download failed', failure);
    await quietly(cancelLocalNotification(title));
    // stopped by the learner (or by the Wi-Fi rule): its bytes wait for a resume, and nothing failed
    if (failure === 'cancelled') {
      this.clear();
      return 'cancelled';
    }
    showAlert('Download Failed.');
    this.clear();
    await quietly(postLocalNotification(notice(title, 'Download Failed', true, false)));
    return 'failed';
  }

  /**
   * Once a run, before the first download: partial files that no record, no download of this run
   * and no kept partial download claims (left by a failure that keeps nothing, or by an older
   * version of the app) are removed.
   */
  sweepUnclaimedFiles(): Promise<unknown> {
    if (!this.swept) {
      this.swept = readPartials()
        .catch(() => null)
        .then((partials) => {
          // a list that cannot be read keeps every file
          if (partials === null) return [];
          const kept = new Set(partials.map((entry) => entry.path));
          return removeUnclaimedFiles(
            (path) => path === this.activePath || (this.activePath !== null && path === captionsPathFor(this.activePath)) || this.captionsOnTheirWay.has(path) || kept.has(path),
          );
        })
        .catch(() => undefined);
    }
    return this.swept;
  }

  /**
   * Once a run, when a download control or the downloads list opens: a download that an earlier
   * run left unfinished (the app closed, or it failed and was not tried again) is offered to the
   * learner, "Resume" continuing its kept bytes and "Remove" deleting them.
   */
  async offerToResume(): Promise<void> {
    if (this.offered || this.busyTitle() !== null || queueBusy()) return;
    this.offered = true;
    await this.sweepUnclaimedFiles();
    let partials: PartialDownload[];
    let queued: QueueEntry[];
    try {
      [partials, queued] = await Promise.all([readPartials(), readSavedQueue().catch(() => [])]);
    } catch {
      return;
    }
    const inQueue = (entry: PartialDownload) => queued.some((lesson) => lesson.id === idOf(entry.item.id));
    const ask = async (index: number) => {
      const entry = partials[index];
      if (!entry || this.busyTitle() !== null || queueBusy()) return;
      if (inQueue(entry)) return ask(index + 1);
      const size = await files.fileSize(entry.path).catch(() => null);
      // a file that is there but cannot be read just now (still held by the closing page) counts as kept
      if (size === null && !entry.resume && !(await files.fileExists(entry.path).catch(() => true))) {
        // nothing was kept: nothing to offer
        await discardPartial(entry);
        return ask(index + 1);
      }
      showAlert(RESUME_TITLE, await this.stoppedText(entry), [
        {
          text: 'Remove',
          style: 'destructive',
          onPress: () => {
            void discardPartial(entry).then(() => ask(index + 1));
          },
        },
        {
          text: 'Resume',
          onPress: () => {
            this.requestDownload(entry.item, false);
          },
        },
      ]);
    };
    if (queued.length === 0) return ask(0);
    // downloads an earlier run left in its queue: one question for all of them
    holdSavedQueue(queued);
    const theirs = partials.filter(inQueue);
    const first = theirs.find((entry) => entry.item.id !== undefined && idOf(entry.item.id) === queued[0].id);
    const { bytes, unknown } = queueTotal(queued);
    const message =
      queued.length === 1
        ? first
          ? await this.stoppedText(first)
          : `${queued[0].title} did not finish. Continue it from where it stopped?`
        : `${queued.length} lessons${unknown < queued.length ? ` (${formatBytes(bytes)})` : ''} are left to download. Continue them?`;
    showAlert(queued.length === 1 ? RESUME_TITLE : RESUME_MANY_TITLE, message, [
      {
        text: 'Remove',
        style: 'destructive',
        onPress: () => {
          adoptSavedQueue(queued, false);
          void Promise.all(theirs.map(discardPartial)).then(() => ask(0));
        },
      },
      {
        text: 'Resume',
        onPress: () => {
          void quietly(askToKeepStorage());
          adoptSavedQueue(queued, true);
        },
      },
    ]);
  }

  /** "<title> stopped at 40%. Continue it from there?" */
  private async stoppedText(entry: PartialDownload): Promise<string> {
    const size = await files.fileSize(entry.path).catch(() => null);
    const percent = percentOf(size, entry.total);
    return percent !== null ? `${entry.item.title} stopped at ${percent}%. Continue it from there?` : `${entry.item.title} did not finish. Continue it from where it stopped?`;
  }

  private clear() {
    this.claimedTitle = null;
    this.activePath = null;
    this.stopper = null;
    this.receivedBytes = 0;
    this.lengthKnown = true;
    appValues.set('downloadTitle', null);
    appValues.set('downloadingProgress', 0);
  }
}

let run = new DownloadRun();

/** A new run as far as downloads go (tests): the one the app's screens and functions use from now on. */
export function newDownloadRun(): DownloadRun {
  run = new DownloadRun();
  forgetQueue();
  forgetWifiOnly();
  return run;
}

export const busyTitle = (): string | null => run.busyTitle();
export const startRule = (title: string, isDownloaded: boolean): StartRule => run.startRule(title, isDownloaded);
export const shownProgress = (): ShownProgress => run.shownProgress();
export const onDownloadComplete = (listener: (item: DownloadItem) => void): (() => void) => run.onDownloadComplete(listener);
export const requestDownload = (item: DownloadItem, isDownloaded: boolean): void => run.requestDownload(item, isDownloaded);
export const Downloader = (item: DownloadItem, onComplete?: () => void, now?: () => number): Promise<DownloadOutcome> => run.download(item, onComplete, now);
export const stopDownload = (): boolean => run.stop();
export const currentRun = (): DownloadRun => run;
export const sweepUnclaimedFiles = (): Promise<unknown> => run.sweepUnclaimedFiles();
export const offerToResume = (): Promise<void> => run.offerToResume();

export const RESUME_TITLE = 'Resume download?';
export const RESUME_MANY_TITLE = 'Resume downloads?';

/** A download as the queue keeps it. */
export function lessonOfItem(item: DownloadItem): QueueEntry {
  return { id: idOf(item.id), title: item.title, image: item.imageUrl, doc_type: item.doc_type, size: item.size ?? null };
}
