import { isWebAddress, RefusedAddress } from './webAddress';

export interface TextFetchOptions {
  /** A longer answer (as announced, or as read) is refused. */
  maxChars: number;
  timeoutMs: number;
}

/**
 * A small text file from the web (captions): a web address only, an answer of 2xx within the
 * time, and no longer than asked; anything else rejects.
 */
export async function fetchText(address: string, { maxChars, timeoutMs }: TextFetchOptions): Promise<string> {
  if (!isWebAddress(address)) throw new RefusedAddress();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(address, { signal: controller.signal });
    if (!response.ok) throw new Error(`answered ${response.status}`);
    // a UTF-8 character takes at least one byte, so more bytes than that may still fit; far more do not
    const announced = Number(response.headers.get('content-length'));
    if (Number.isFinite(announced) && announced > maxChars * 4) throw new Error('too long');
    const text = await response.text();
    if (text.length > maxChars) throw new Error('too long');
    return text;
  } finally {
    clearTimeout(timer);
  }
}
