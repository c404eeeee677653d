import { Platform } from 'react-native';

import { blobConfig, blobFs, blobIos } from './blobUtil';
import { savedFilePath, type SystemDownload } from './systemDownloadsPath';
import { isWebAddress, RefusedAddress } from './webAddress';

export type { DownloadProgress, SystemDownload } from './systemDownloadsPath';

/**
 * Downloads a file for the user to keep and resolves with its saved path. Android hands it to
 * the system download manager (which keeps the entry and reports no progress); iOS has none, so
 * the file goes to the app's documents, with progress, and the share sheet offers to save it.
 * Only web addresses are handed on.
 */
export async function downloadFile(address: string, download: SystemDownload): Promise<string> {
  if (!isWebAddress(address)) throw new RefusedAddress();
  // required here, so that a start does not evaluate them before anything is downloaded
  const fs = blobFs();
  const config = blobConfig();
  const { dirs } = fs;
  if (Platform.OS === 'android') {
    const path = savedFilePath(dirs.DownloadDir, Date.now(), download.type);
    const response = await config({
      addAndroidDownloads: {
        useDownloadManager: true,
        path,
        title: download.title,
        description: 'Downloading...',
        notification: false,
        mediaScannable: false,
      },
    }).fetch('GET', address);
    return response.path();
  }
  const folder = `${dirs.DocumentDir}/files`;
  if (!(await fs.isDir(folder))) await fs.mkdir(folder);
  const path = savedFilePath(dirs.DocumentDir, Date.now(), download.type);
  const response = await config({ path })
    .fetch('GET', address)
    .progress((received, total) => download.onProgress?.({ received: Number(received), total: Number(total) }));
  const status = response.info().status;
  if (status < 200 || status > 299) {
    await fs.unlink(path).catch(() => undefined);
    throw new Error(`Download failed with status code ${status}`);
  }
  blobIos().presentOptionsMenu(response.path());
  return response.path();
}
