/** A transfer that receives nothing for this long fails. */
export const STALL_MS = 30_000;

/** A platform's own state of a paused transfer (iOS: its resume data), kept as JSON to continue it later. */
export type ResumeState = { url: string; fileUri: string; resumeData?: string; [key: string]: unknown };

export interface TransferOptions {
  /** Called once, when the server has answered and bytes start to arrive, with the full size where known (else -1). */
  onBegin?: (total: number) => void;
  /** Bytes in the file so far and the full size (-1 when the server gives no length). */
  onProgress?: (written: number, total: number) => void;
  /**
   * Continue a partial file at the path from its end (by a byte-range request) when the server
   * allows it; the file's full size as the first attempt learnt it, so a refused range can be told apart.
   */
  resumeTotal?: number;
  /** The platform's resume state from an earlier attempt, where the platform gives one. */
  resume?: ResumeState;
  /** Called with the platform's resume state whenever it hands one out (a pause, a stall). */
  onResumeState?: (state: ResumeState) => void;
  /**
   * The first answer's validator (its strong `ETag`, or else its `Last-Modified`), sent as
   * `If-Range` with the range of a resume; without one a partial file is not continued.
   */
  validator?: string;
  /** Called with the answer's validator once the transfer has learnt it. */
  onValidator?: (validator: string) => void;
  /** Stops the transfer, keeping what it wrote for a later resume; it then fails as `cancelled`. */
  signal?: AbortSignal;
  /** How long the transfer may receive nothing before it fails (tests shorten it). */
  stallMs?: number;
}

export interface TransferResult {
  bytes: number;
  /** The full size as the server gave it, -1 when unknown. */
  total: number;
}

/**
 * Why a transfer failed: `stalled` (nothing came for too long), `overlong` (more bytes than the
 * answer announced), `not-media` (an answer that is no audio or video, or is empty), `refused`
 * (the server answered with an error, or a part of the file as the whole), `broken` (the
 * connection or the storage failed), `cancelled` (the app stopped it, keeping its bytes).
 */
export type TransferFailure = 'stalled' | 'overlong' | 'not-media' | 'refused' | 'broken' | 'cancelled';

export class TransferError extends Error {
  constructor(
    readonly failure: TransferFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

export function failureOf(error: unknown): TransferFailure {
  return error instanceof TransferError ? error.failure : 'broken';
}

/** True for a type that a media file is served with: audio, video, or plain bytes. */
export function isMediaType(contentType: string | null | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type.startsWith('audio/') || type.startsWith('video/') || type === 'application/octet-stream';
}

/**
 * For platforms that do not show the answer's type: a file that is empty, or that begins (after
 * a byte-order mark and blanks) like a page or a JSON body, is not media. No audio or video
 * container begins with "<", "{" or "[".
 */
export function looksLikeMedia(head: Uint8Array): boolean {
  let at = head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0;
  while (at < head.length && (head[at] === 0x20 || head[at] === 0x09 || head[at] === 0x0a || head[at] === 0x0d)) at++;
  if (at >= head.length) return false;
  return head[at] !== 0x3c && head[at] !== 0x7b && head[at] !== 0x5b;
}

/**
 * Calls the progress report at every change of one percent (every MiB when the size is unknown),
 * so a fast transfer does not flood the app with reports.
 */
export function percentReporter(report: ((written: number, total: number) => void) | undefined) {
  let last = -1;
  return (written: number, total: number) => {
    if (!report) return;
    const step = total > 0 ? Math.floor((100 * written) / total) : Math.floor(written / (1024 * 1024));
    if (step === last) return;
    last = step;
    report(written, total);
  };
}

/** A timer that fails the transfer when it is not pushed back in time. */
export function stallTimer(ms: number, onStall: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const push = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(onStall, ms);
  };
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return { push, stop };
}

/** A `Content-Range` of bytes: its first and last byte and the full size, or null when it is none. */
export function parseContentRange(header: string | null | undefined): { start: number; end: number; total: number } | null {
  const m = /^\s*bytes\s+(\d+)-(\d+)\/(\d+)\s*$/i.exec(header ?? '');
  if (!m) return null;
  const [start, end, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return start <= end && end < total ? { start, end, total } : null;
}

/** The full size of the file when a 206 answer covers all of it (bytes 0 to size - 1), else -1. */
export function wholeTotalOf206(contentRange: string | null | undefined): number {
  const range = parseContentRange(contentRange);
  return range && range.start === 0 && range.end === range.total - 1 ? range.total : -1;
}

/**
 * What identifies the version of the file an answer came from, to send as `If-Range`: its
 * `ETag` when strong (a weak one is never honoured there), else its `Last-Modified`.
 */
export function validatorOf(header: (name: string) => string | null | undefined): string | undefined {
  const tag = header('etag')?.trim();
  if (tag && !/^w\//i.test(tag)) return tag;
  return header('last-modified')?.trim() || undefined;
}

/**
 * Whether a 206 continues the kept bytes of the version they came from: its range starts where
 * they end and runs to the end of a file of the size the first answer gave, and it names no
 * other version (a server that does not check `If-Range` may answer a range of a replaced file).
 */
export function continuesKept(answer: { contentRange: string | null | undefined; etag: string | null | undefined }, kept: { have: number; total: number; validator: string }): boolean {
  const range = parseContentRange(answer.contentRange);
  if (!range || range.start !== kept.have || range.total !== kept.total || range.end !== kept.total - 1) return false;
  const tag = answer.etag?.trim();
  const keptTag = kept.validator.startsWith('"') || /^w\//i.test(kept.validator) ? kept.validator : null;
  return !tag || !keptTag || tag === keptTag;
}
