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
    const text = await readUpTo(response, maxChars * 4, controller);
    if (text.length > maxChars) throw new Error('too long');
    return text;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The body as text, read piece by piece where the platform streams it, so that an answer that
 * announces no length (or a false one) and runs on is dropped once it passes the limit instead
 * of being held whole.
 */
async function readUpTo(response: Response, maxBytes: number, controller: AbortController): Promise<string> {
  const reader = typeof response.body?.getReader === 'function' ? response.body.getReader() : undefined;
  if (!reader || typeof TextDecoder === 'undefined') return response.text();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    bytes += value.byteLength;
    if (bytes > maxBytes) {
      controller.abort();
      void reader.cancel().catch(() => undefined);
      throw new Error('too long');
    }
    text += decoder.decode(value, { stream: true });
  }
}
