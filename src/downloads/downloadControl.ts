// The running download's progress as the download button's ring and the downloads bar show it.
import { useEffect, useState } from 'react';

import { config } from '../config';
import { shownProgress, type ShownProgress } from './Downloader';
import { formatBytes } from './DownloaderRecords';

export const PROGRESS_REFRESH_MS = 5000;

/** What the ring's middle says: "40%", or the bytes so far when the size is unknown. */
export function progressLabel(progress: ShownProgress): string {
  return 'percent' in progress ? `${progress.percent}%` : formatBytes(progress.bytes);
}

// Redraw counts of the progress views, read by the download benchmark in simulator builds.
export const redraws = { control: 0, bar: 0 };
if (config.deviceSimulator) (globalThis as { __nurvaDownloadRedraws?: typeof redraws }).__nurvaDownloadRedraws = redraws;

/** The shown percentage: taken at mount, then copied from the running download every 5 s. */
export function useShownProgress(): string {
  const [label, setLabel] = useState(() => progressLabel(shownProgress()));
  useEffect(() => {
    const timer = setInterval(() => setLabel(progressLabel(shownProgress())), PROGRESS_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return label;
}
