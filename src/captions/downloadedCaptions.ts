// Captions kept on the device beside a downloaded lesson: where the file goes, and its download.
import * as files from '../platform/files';
import { fetchText } from '../platform/webText';
import { MAX_CAPTIONS_CHARS, parseCaptions } from './captionCues';

const CAPTIONS_TIMEOUT_MS = 20_000;

/** The captions file kept beside a downloaded file: its name with the ".vtt" extension. */
export function captionsPathFor(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.indexOf('.');
  return `${path.slice(0, path.length - name.length)}${dot < 0 ? name : name.slice(0, dot)}.vtt`;
}

/** Fetches captions into the file beside the lesson's; resolves with its path, or undefined when they are not WebVTT or cannot be had. */
export async function downloadCaptions(address: string, path: string): Promise<string | undefined> {
  try {
    const body = await fetchText(address, { maxChars: MAX_CAPTIONS_CHARS, timeoutMs: CAPTIONS_TIMEOUT_MS });
    if (parseCaptions(body).length === 0) return undefined;
    await files.writeText(path, body);
    return path;
  } catch (error) {
    console.debug('captions not downloaded', error instanceof Error ? error.message : error);
    await files.deleteFile(path).catch(() => undefined);
    return undefined;
  }
}
