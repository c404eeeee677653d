import { File } from 'expo-file-system';
import * as Legacy from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import {
  continuesKept,
  isMediaType,
  looksLikeMedia,
  parseContentRange,
  percentReporter,
  STALL_MS,
  stallTimer,
  TransferError,
  validatorOf,
  wholeTotalOf206,
  type ResumeState,
  type TransferOptions,
  type TransferResult,
} from './transferTypes';

export type { TransferOptions, TransferResult } from './transferTypes';

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What the server answered a transfer: its status and headers (names in lower case). */
interface Answer {
  status: number;
  header: (name: string) => string | null;
}

function answerOf(result: Legacy.FileSystemDownloadResult): Answer {
  const headers = new Map(Object.entries(result.headers ?? {}).map(([name, value]) => [name.toLowerCase(), String(value)]));
  return { status: result.status, header: (name) => headers.get(name) ?? null };
}

interface Run {
  url: string;
  /** The file the platform writes the answer's body to. */
  fileUri: string;
  headers?: Record<string, string>;
  /** iOS: the system's resume data of an earlier attempt. */
  resumeData?: string;
}

/**
 * Runs one platform transfer to its end and hands back the server's answer. iOS runs it in a
 * background session, so it goes on while the app is not in front, and nothing pauses it then;
 * it is paused (so the system hands out its resume data) only when it stalls or the app stops
 * it. It fails as `stalled` when nothing arrives for `stallMs`, as `overlong` when more bytes
 * come than the answer announced, and as `cancelled` when `options.signal` stops it.
 */
async function runTransfer(run: Run, options: TransferOptions, onBytes: (written: number, total: number) => void): Promise<Answer> {
  let failure: TransferError | null = null;
  let pausing: Promise<unknown> | null = null;
  const task = Legacy.createDownloadResumable(
    run.url,
    run.fileUri,
    { headers: run.headers, sessionType: Legacy.FileSystemSessionType.BACKGROUND },
    ({ totalBytesWritten, totalBytesExpectedToWrite }) => {
      if (failure) return;
      stall.push();
      if (totalBytesExpectedToWrite > 0 && totalBytesWritten > totalBytesExpectedToWrite) stop(new TransferError('overlong', 'The server sent more than it announced'), false);
      else onBytes(totalBytesWritten, totalBytesExpectedToWrite);
    },
    run.resumeData,
  );
  // iOS keeps the bytes of a paused transfer in its resume data; Android's stay in the file
  const stop = (error: TransferError, keep: boolean) => {
    if (failure) return;
    failure = error;
    if (keep && Platform.OS === 'ios') {
      pausing = task.pauseAsync().then(
        (state) => state.resumeData && options.onResumeState?.({ ...state, url: state.url, fileUri: state.fileUri, resumeData: state.resumeData } as ResumeState),
        () => undefined,
      );
    } else pausing = task.cancelAsync().catch(() => undefined);
  };
  const stall = stallTimer(options.stallMs ?? STALL_MS, () => stop(new TransferError('stalled', 'Nothing arrived for too long'), true));
  const onAbort = () => stop(new TransferError('cancelled', 'The download was stopped'), true);
  if (options.signal?.aborted) onAbort();
  options.signal?.addEventListener('abort', onAbort);
  stall.push();
  try {
    const result = await (run.resumeData ? task.resumeAsync() : task.downloadAsync());
    if (pausing) await pausing;
    if (failure) throw failure;
    if (!result) throw new TransferError('broken', 'The transfer stopped');
    return answerOf(result);
  } catch (error) {
    if (pausing) await pausing;
    if (failure) throw failure;
    if (error instanceof TransferError) throw error;
    throw new TransferError('broken', failureText(error));
  } finally {
    stall.stop();
    options.signal?.removeEventListener('abort', onAbort);
  }
}

const APPEND_CHUNK = 1024 * 1024;

function appendFile(target: File, rest: File) {
  const from = rest.open();
  const to = target.open();
  try {
    to.offset = to.size ?? 0;
    for (;;) {
      const bytes = from.readBytes(APPEND_CHUNK);
      if (bytes.length === 0) break;
      to.writeBytes(bytes);
    }
  } finally {
    from.close();
    to.close();
  }
}

const sizeOf = (file: File) => (file.exists ? (file.size ?? 0) : 0);

/** A file that is empty or reads like a page or JSON is refused, and so is an answer of another type. */
function checkMedia(file: File, answer: Answer) {
  const size = sizeOf(file);
  let head = new Uint8Array(0);
  if (size > 0) {
    const handle = file.open();
    try {
      head = handle.readBytes(Math.min(64, size));
    } finally {
      handle.close();
    }
  }
  const type = answer.header('content-type');
  if (!looksLikeMedia(head) || (type !== null && !isMediaType(type))) throw new TransferError('not-media', `The answer is not media (${type ?? 'no type'})`);
}

/** An error answer is refused; so is a 206 that is not the whole file, to a request that asked for all of it. */
function checkWhole(answer: Answer, file: File): number {
  if (answer.status === 206) {
    const total = wholeTotalOf206(answer.header('content-range'));
    if (total < 0) throw new TransferError('refused', `The server sent a part of the file (${answer.header('content-range') ?? 'no range'}) as the whole`);
    if (sizeOf(file) !== total) throw new TransferError('broken', 'The transfer ended early');
    return total;
  }
  if (answer.status < 200 || answer.status > 299) throw new TransferError('refused', `The server answered ${answer.status}`);
  const length = Number(answer.header('content-length') ?? NaN);
  if (Number.isFinite(length) && !answer.header('content-encoding') && sizeOf(file) !== length) throw new TransferError('broken', 'The transfer ended early');
  return sizeOf(file);
}

/**
 * The answer that ended a transfer the system continued from its resume data: the whole file
 * (the server sent another version whole), or the last range of it, ending at the file's end.
 */
function checkResumed(answer: Answer, file: File): number {
  if (answer.status === 206) {
    const range = parseContentRange(answer.header('content-range'));
    if (!range || range.end !== range.total - 1 || sizeOf(file) !== range.total) throw new TransferError('broken', 'The resumed file does not fit');
    return range.total;
  }
  return checkWhole(answer, file);
}

/** Asks the file's validator and size before a transfer, so a later resume can ask for the same version. */
async function probe(url: string): Promise<{ validator?: string; length: number } | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 10_000);
  try {
    const response = await fetch(url, { method: 'HEAD', signal: controller.signal });
    if (!response.ok || response.status === 206) return null;
    const length = Number(response.headers.get('content-length') ?? NaN);
    return { validator: validatorOf((name) => response.headers.get(name)), length: Number.isFinite(length) ? length : -1 };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Downloads an address into a file, with begin and progress reports. With `resume` (iOS) the
 * system's resume data continues the transfer. With `resumeTotal` and `validator` a partial file
 * already at the path is continued: the rest comes by a byte-range request with `If-Range` into a
 * side file and is appended only when the answer continues the same version of the file;
 * otherwise the whole file is fetched again.
 */
export async function downloadToFile(url: string, path: string, options: TransferOptions = {}): Promise<TransferResult> {
  const target = new File(path);
  const report = percentReporter(options.onProgress);
  let begun = false;
  const begin = (total = -1) => {
    if (begun) return;
    begun = true;
    options.onBegin?.(total);
  };
  if (Platform.OS === 'ios' && options.resume?.resumeData) {
    let total = -1;
    let answer: Answer | null = null;
    let moved = false;
    try {
      answer = await runTransfer({ url, fileUri: path, resumeData: options.resume.resumeData }, options, (written, size) => {
        moved = true;
        begin(size);
        total = size;
        report(written, size);
      });
    } catch (error) {
      // resume data the system no longer honours: start again below
      if (moved || !(error instanceof TransferError) || error.failure !== 'broken') throw error;
    }
    if (answer) {
      begin();
      const bytes = checkResumed(answer, target);
      checkMedia(target, answer);
      return { bytes, total: total > 0 ? total : bytes };
    }
  }
  const have = options.resumeTotal && options.resumeTotal > 0 && options.validator && target.exists ? sizeOf(target) : 0;
  if (have > 0 && options.resumeTotal && options.validator && have < options.resumeTotal) {
    const full = options.resumeTotal;
    const kept = { have, total: full, validator: options.validator };
    const rest = new File(`${path}.rest`);
    if (rest.exists) rest.delete();
    let whole = false;
    const answer = await runTransfer({ url, fileUri: rest.uri, headers: { Range: `bytes=${have}-`, 'If-Range': options.validator } }, options, (written, total) => {
      begin(full);
      // a range refused for another version sends the whole file: its own length is the full size
      whole = total !== full - have;
      report(whole ? written : have + written, whole ? total : full);
    });
    begin();
    if (answer.status === 206 && continuesKept({ contentRange: answer.header('content-range'), etag: answer.header('etag') }, kept) && sizeOf(rest) === full - have) {
      checkMedia(target, answer);
      appendFile(target, rest);
      rest.delete();
      return { bytes: full, total: full };
    }
    if (answer.status === 200) {
      try {
        const bytes = checkWhole(answer, rest);
        checkMedia(rest, answer);
        target.delete();
        rest.move(target);
        return { bytes, total: bytes };
      } catch (error) {
        if (rest.exists) rest.delete();
        throw error;
      }
    }
    if (rest.exists) rest.delete();
    if (answer.status !== 206) throw new TransferError('refused', `The server answered ${answer.status}`);
    // a range that does not continue these bytes (another version, another size): all of it again
  }
  if (target.exists) target.delete();
  const known = Platform.OS === 'ios' ? null : await probe(url);
  let total = -1;
  const answer = await runTransfer({ url, fileUri: path }, options, (written, size) => {
    begin(size);
    if (total !== size && known?.validator && size > 0 && size === known.length) options.onValidator?.(known.validator);
    total = size;
    report(written, size);
  });
  begin();
  const bytes = checkWhole(answer, target);
  checkMedia(target, answer);
  return { bytes, total: bytes };
}
