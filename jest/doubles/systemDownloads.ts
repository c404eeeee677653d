import type { DownloadProgress, SystemDownload } from '../../src/platform/systemDownloadsPath';

// Stand-in for the system download manager: each download waits until a test finishes it,
// and can report progress on the way.
export interface HeldDownload {
  address: string;
  download: SystemDownload;
  progress: (report: DownloadProgress) => void;
  finish: (path?: string) => void;
  fail: (error?: Error) => void;
}

export const downloads: HeldDownload[] = [];

export function reset(): void {
  downloads.length = 0;
}

export const downloadFile = jest.fn(
  (address: string, download: SystemDownload) =>
    new Promise<string>((resolve, reject) => {
      downloads.push({
        address,
        download,
        progress: (report) => download.onProgress?.(report),
        finish: (path = '/downloads/files//saved_1pdf') => resolve(path),
        fail: (error = new Error('download failed')) => reject(error),
      });
    }),
);
