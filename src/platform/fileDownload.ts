import { DownloadTask, File, type DownloadPauseState } from 'expo-file-system';
import { AppState, Platform } from 'react-native';

import {
  looksLikeMedia,
  percentReporter,
  STALL_MS,
  stallTimer,
  TransferError,
  type ResumeState,
  type TransferOptions,
  type TransferResult,
} from './transferTypes';

export type { TransferOptions, TransferResult } from './transferTypes';

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Runs one platform download task to its end. It fails as `stalled` when nothing arrives for
 * `stallMs` (pausing the task first, so the platform hands out its resume state) and as
 * `overlong` when more bytes come than the answer announced. On iOS the task is also paused and
 * continued when the app goes to the background, so a later start has resume data even when the
 * app is closed meanwhile.
 */
async function runTask(
  task: DownloadTask,
  start: () => Promise<unknown>,
  options: TransferOptions,
  onBytes: (written: number, total: number) => void,
): Promise<void> {
  let failure: TransferError | null = null;
  const stop = (error: TransferError, pause: boolean) => {
    failure ??= error;
    if (pause) task.pause();
    else task.cancel();
  };
  const stall = stallTimer(options.stallMs ?? STALL_MS, () => stop(new TransferError('stalled', 'Nothing arrived for too long'), true));
  const subscription = task.addListener('progress', ({ bytesWritten, totalBytes }) => {
    stall.push();
    if (totalBytes > 0 && bytesWritten > totalBytes) stop(new TransferError('overlong', 'The server sent more than it announced'), false);
    else onBytes(bytesWritten, totalBytes);
  });
  let checkpoint = false;
  const background =
    Platform.OS === 'ios'
      ? AppState.addEventListener('change', (state) => {
          if (state !== 'background' || failure || checkpoint) return;
          checkpoint = true;
          task.pause();
        })
      : null;
  stall.push();
  try {
    let result = await start();
    // a pause resolves the task without a file: hand out its state, then stop or carry on
    while (result === null) {
      const state = task.savable() as unknown as ResumeState;
      if (state.resumeData) options.onResumeState?.(state);
      if (failure) throw failure;
      checkpoint = false;
      stall.push();
      result = await task.resumeAsync();
    }
  } catch (error) {
    if (failure) throw failure;
    if (error instanceof TransferError) throw error;
    const text = failureText(error);
    throw new TransferError(/HTTP \d{3}/.test(text) ? 'refused' : 'broken', text);
  } finally {
    stall.stop();
    subscription.remove();
    background?.remove();
    task.release();
  }
}

function newTask(url: string, target: File, headers?: Record<string, string>): DownloadTask {
  // A background session on iOS keeps the transfer going while the app is not in front.
  return File.createDownloadTask(url, target, { headers, sessionType: 'background' });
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

/** The platforms do not show a download's type: a file that is empty or reads like a page or JSON is refused. */
function checkMedia(file: File) {
  const size = file.exists ? (file.size ?? 0) : 0;
  let head = new Uint8Array(0);
  if (size > 0) {
    const handle = file.open();
    try {
      head = handle.readBytes(Math.min(64, size));
    } finally {
      handle.close();
    }
  }
  if (!looksLikeMedia(head)) throw new TransferError('not-media', 'The answer is not media');
}

/**
 * Downloads an address into a file, with begin and progress reports. With `resume` (iOS) the
 * platform's resume data continues the transfer; with `resumeTotal` a partial file already at
 * the path is continued: the rest comes by a byte-range request into a side file and is
 * appended, or replaces the partial one when the server sent the whole file instead.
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
    let resumed = false;
    try {
      const task = DownloadTask.fromSavable(options.resume as unknown as DownloadPauseState, { sessionType: 'background' });
      await runTask(task, () => task.resumeAsync(), options, (written, size) => {
        resumed = true;
        begin(size);
        total = size;
        report(written, size);
      });
    } catch (error) {
      // resume data the system no longer honours: start again below
      if (resumed || !(error instanceof TransferError) || error.failure !== 'broken') throw error;
    }
    if (target.exists) {
      begin();
      checkMedia(target);
      const bytes = target.size ?? 0;
      return { bytes, total: total > 0 ? total : bytes };
    }
  }
  const have = options.resumeTotal && options.resumeTotal > 0 && target.exists ? (target.size ?? 0) : 0;
  if (have > 0 && options.resumeTotal && have < options.resumeTotal) {
    const full = options.resumeTotal;
    const rest = new File(`${path}.rest`);
    if (rest.exists) rest.delete();
    const task = newTask(url, rest, { Range: `bytes=${have}-` });
    await runTask(task, () => task.downloadAsync(), options, (written, total) => {
      begin(full);
      // a refused range sends the whole file: its own length is then the full size
      const whole = total === full;
      report(whole ? written : have + written, full);
    });
    begin();
    const got = rest.size ?? 0;
    if (got === full - have) {
      appendFile(target, rest);
      rest.delete();
    } else if (got === full) {
      target.delete();
      rest.move(target);
    } else {
      rest.delete();
      throw new TransferError('broken', 'The server sent a part that does not fit the file');
    }
    checkMedia(target);
    return { bytes: full, total: full };
  }
  if (target.exists) target.delete();
  let total = -1;
  const task = newTask(url, target);
  await runTask(task, () => task.downloadAsync(), options, (written, size) => {
    begin(size);
    total = size;
    report(written, size);
  });
  begin();
  const done = new File(path);
  checkMedia(done);
  const bytes = done.size ?? 0;
  return { bytes, total: total > 0 ? total : bytes };
}
