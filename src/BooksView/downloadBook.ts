import { useSyncExternalStore } from 'react';

import { textOf } from '../api/readers';
import { downloadFile, type DownloadProgress } from '../platform/systemDownloads';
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

/** Hands a blog file to the system download manager and tells the user when it has arrived. */
export async function downloadBook(address: unknown, type: unknown, title: unknown): Promise<void> {
  const name = textOf(title);
  const download = {};
  running = download;
  try {
    const path = await downloadFile(textOf(address, Infinity), {
      title: name,
      type,
      onProgress: (progress) => {
        if (running === download && dismissedFor !== download) setShown(progress);
      },
    });
    showToast(`${name} has downloaded.`, { duration: 'short' });
    console.log('The file saved to', path);
  } catch {
    // a failed download is not reported
  } finally {
    if (running === download) {
      running = null;
      setShown(null);
    }
  }
}
