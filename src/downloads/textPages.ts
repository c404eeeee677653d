// A text lesson kept for reading offline: its page, with the pictures it shows written into it as
// data: addresses, so the text view shows it whole with no connection and the same sandbox.
import * as files from '../platform/files';
import { TransferError } from '../platform/transferTypes';
import { isWebAddress } from '../platform/webAddress';
import { MAX_PICTURE_BYTES, pictureType } from '../platform/pictureRules';
import { fetchPicture } from '../platform/webPicture';

const IMG_SRC = /(<img\b[^>]*?\ssrc\s*=\s*)(["'])([^"']*)\2/gi;
const MAX_PICTURES = 40;

/** The entities an address in an attribute may carry. */
const decoded = (value: string) =>
  value.replace(/&(amp|quot|#39|#x27|lt|gt);/gi, (_, name: string) => ({ amp: '&', quot: '"', '#39': "'", '#x27': "'", lt: '<', gt: '>' })[name.toLowerCase()] ?? _);

/** The web addresses of the pictures a page shows, each once, in their order. */
export function pictureAddresses(html: string): string[] {
  const seen = new Set<string>();
  for (const match of html.matchAll(IMG_SRC)) {
    const address = decoded(match[3].trim());
    if (isWebAddress(address)) seen.add(address);
  }
  return [...seen].slice(0, MAX_PICTURES);
}

/** The page with each picture that was had in place of its address; the others keep theirs. */
export function withPictures(html: string, pictures: ReadonlyMap<string, string>): string {
  return html.replace(IMG_SRC, (whole, start: string, quote: string, value: string) => {
    const picture = pictures.get(decoded(value.trim()));
    return picture ? `${start}${quote}${picture}${quote}` : whole;
  });
}

/** The bytes of a text in UTF-8, as it is written to a file. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

const SIZE_TIMEOUT_MS = 10_000;

/**
 * The bytes a page will take once kept, where the server does not tell: each picture that a
 * HEAD request shows to be one (2xx, an image type, 1 byte to 5 MB) counts as its data: address.
 */
export async function keptPageSize(html: string): Promise<number> {
  const pictures = new Map<string, string>();
  for (const address of pictureAddresses(html)) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), SIZE_TIMEOUT_MS);
    try {
      const answer = await fetch(address, { method: 'HEAD', signal: controller.signal });
      const type = pictureType(answer.headers.get('content-type'));
      const size = Number(answer.headers.get('content-length'));
      if (answer.ok && type && size > 0 && size <= MAX_PICTURE_BYTES) pictures.set(address, `data:${type};base64,${'A'.repeat(4 * Math.ceil(size / 3))}`);
    } catch {
      // not told: the picture counts as its address
    } finally {
      clearTimeout(timer);
    }
  }
  return utf8Length(withPictures(html, pictures));
}

/**
 * Fetches the pictures of a page and writes the page with them into `path`. A picture that
 * cannot be had (missing, an error answer, no picture) keeps its address: offline it then fails
 * as it would online, and the page is kept.
 */
export async function savePage(html: string, path: string, options: { signal?: AbortSignal; onProgress?: (done: number, all: number) => void } = {}): Promise<number> {
  const addresses = pictureAddresses(html);
  const pictures = new Map<string, string>();
  for (const [index, address] of addresses.entries()) {
    if (options.signal?.aborted) throw new TransferError('cancelled', 'The download was stopped');
    try {
      pictures.set(address, await fetchPicture(address));
    } catch (error) {
      console.debug('picture not kept', address, error instanceof Error ? error.message : error);
    }
    options.onProgress?.(index + 1, addresses.length);
  }
  if (options.signal?.aborted) throw new TransferError('cancelled', 'The download was stopped');
  const page = withPictures(html, pictures);
  try {
    await files.writeText(path, page);
  } catch (error) {
    throw new TransferError('broken', error instanceof Error ? error.message : String(error));
  }
  return utf8Length(page);
}
