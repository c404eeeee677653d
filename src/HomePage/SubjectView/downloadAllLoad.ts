import type * as downloads from '../../downloads';

export type DownloadAllActions = Pick<typeof downloads, 'planDownloadAll' | 'planText' | 'startDownloadAll'>;

/** A phone's bundle holds the downloads code already: it is evaluated at the first "Download all". */
export function loadDownloadAll(): Promise<DownloadAllActions> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('../../downloads') as typeof downloads);
}

/** Nothing to hand over on phones. */
export function setDownloadAllLoader(_load: () => Promise<DownloadAllActions>): void {}
