import { savedFileName, type SystemDownload } from './systemDownloadsPath';

export type { DownloadProgress, SystemDownload } from './systemDownloadsPath';

function saveAs(href: string, name: string): void {
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = name;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}

/**
 * A browser download of the file under the saved name. The file is fetched first so that its
 * completion is known; where the browser may not read it (another site without CORS) the
 * browser is handed the address itself.
 */
export async function downloadFile(address: string, download: SystemDownload): Promise<string> {
  const name = savedFileName(Date.now(), download.type);
  let blob: Blob;
  try {
    const response = await fetch(address);
    if (!response.ok) throw new Error(`Download failed with status code ${response.status}`);
    // a neutral type keeps the browser from adding an extension of its own to the saved name
    blob = new Blob([await response.blob()], { type: 'application/octet-stream' });
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('Download failed')) throw error;
    saveAs(address, name);
    return name;
  }
  const url = URL.createObjectURL(blob);
  try {
    saveAs(url, name);
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return name;
}
