import { savedFileName, type SystemDownload } from './systemDownloadsPath';
import { isWebAddress, RefusedAddress } from './webAddress';

export type { DownloadProgress, SystemDownload } from './systemDownloadsPath';

/** Saves a blob the page has fetched under the saved name; the address is the page's own blob: URL. */
function saveBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/**
 * A browser download of the file under the saved name. The file is fetched first so that its
 * completion is known. Where the page may not read it (another site without CORS) the download
 * has failed as far as the app can tell; the address then opens in a new tab, where the browser
 * may fetch it itself, and the app's own tab stays as it is. Only web addresses are fetched or
 * opened.
 */
export async function downloadFile(address: string, download: SystemDownload): Promise<string> {
  if (!isWebAddress(address)) throw new RefusedAddress();
  const name = savedFileName(Date.now(), download.type);
  let response: Response;
  try {
    response = await fetch(address);
  } catch {
    window.open(address, '_blank', 'noopener,noreferrer');
    throw new Error('The file could not be fetched');
  }
  if (!response.ok) throw new Error(`Download failed with status code ${response.status}`);
  // a neutral type keeps the browser from adding an extension of its own to the saved name
  const blob = new Blob([await response.blob()], { type: 'application/octet-stream' });
  saveBlob(blob, name);
  return name;
}
