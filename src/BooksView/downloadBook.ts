import { useSyncExternalStore } from 'react';

import { textOf } from '../api/readers';
import { downloadFile, type DownloadProgress } from '../platform/systemDownloads';
import { isWebAddress } from '../platform/webAddress';
import { showToast } from '../ui/toast';

// The "File Downloading" alert: one at a time, showing the latest report, instead of a new
// dialog for every progress report of the download.
let shown: DownloadProgress | null = null;
let dismissedFor: object | null = null;
let running: object | null = null;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((listener) => listener());

function setShown(next: DownloadProgress | null) {
  shown = next;
  emit();
}

export function dismissDownloadAlert(): void {
  dismissedFor = running;
  setShown(null);
}

export function useDownloadAlert(): DownloadProgress | null {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    () => shown,
    () => shown,
  );
}

/** Progress as the alert's message: a blank, the bytes received, ":" and the total. */
export const progressMessage = (progress: DownloadProgress): string => ` ${progress.received}:${progress.total}`;

export const BLOG_DOWNLOAD_FAILED_TEXT = 'Download Failed.';

/**
 * Hands a blog file to the system download manager and tells the user when it has arrived, or
 * that it has not: an address that is not a web address is refused before any request.
 */
export async function downloadBook(address: unknown, type: unknown, title: unknown): Promise<void> {
  const name = textOf(title);
  const fileAddress = textOf(address, Infinity);
  if (!isWebAddress(fileAddress)) {
    showToast(BLOG_DOWNLOAD_FAILED_TEXT, { duration: 'short' });
    return;
  }
  const download = {};
  running = download;
  try {
    const path = await downloadFile(fileAddress, {
      title: name,
      type,
      onProgress: (progress) => {
        if (running === download && dismissedFor !== download) setShown(progress);
      },
    });
    showToast(`${name} has downloaded.`, { duration: 'short' });
    console.log('The file saved to', path);
  } catch {
    showToast(BLOG_DOWNLOAD_FAILED_TEXT, { duration: 'short' });
  } finally {
    if (running === download) {
      running = null;
      setShown(null);
    }
  }
}
