import type { WriterAnswer, WriterCommand, WriterRequest } from './fileWriterMessages';
import { fileHandle } from './opfs.web';
import {
  continuesKept,
  isMediaType,
  percentReporter,
  STALL_MS,
  stallTimer,
  TransferError,
  validatorOf,
  wholeTotalOf206,
  type TransferOptions,
  type TransferResult,
} from './transferTypes';

export type { TransferOptions, TransferResult } from './transferTypes';

interface Writer {
  write(chunk: Uint8Array): Promise<void>;
  /** Commits what was written; a writer that cannot commit on a page close has done so already. */
  close(): Promise<void>;
}

async function workerWriter(handle: FileSystemFileHandle, keep: number): Promise<Writer | null> {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker;
  try {
    // the bundler makes the module a script of its own and puts its address here
    worker = new Worker(new URL('./fileWriter.worker', import.meta.url));
  } catch {
    return null;
  }
  let nextId = 0;
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let failed: Error | null = null;
  const failAll = (error: Error) => {
    failed ??= error;
    waiting.forEach((entry) => entry.reject(error));
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<WriterAnswer>) => {
    const entry = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    if (event.data.error === null) entry?.resolve();
    else {
      const error = new Error(event.data.error);
      entry?.reject(error);
      failAll(error);
    }
  };
  worker.onerror = () => failAll(new Error('The file writer stopped'));
  const send = (command: WriterCommand, transfer: Transferable[] = []) =>
    new Promise<void>((resolve, reject) => {
      if (failed) return reject(failed);
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      const request: WriterRequest = { ...command, id };
      worker.postMessage(request, transfer);
    });
  try {
    await send({ op: 'open', handle, keep });
  } catch {
    worker.terminate();
    return null;
  }
  let at = keep;
  // a few writes in flight keep the transfer moving while the worker writes
  const inFlight: Promise<void>[] = [];
  return {
    async write(chunk) {
      const copy = chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength ? chunk : chunk.slice();
      const length = copy.byteLength;
      // a fetched body's bytes are never shared memory
      const buffer = copy.buffer as ArrayBuffer;
      // the bytes move to the worker: the array is empty from here on
      inFlight.push(send({ op: 'write', buffer, offset: 0, length, at }, [buffer]));
      at += length;
      if (inFlight.length >= 8) await inFlight.shift();
    },
    async close() {
      try {
        await Promise.all(inFlight.splice(0));
        await send({ op: 'close' });
      } finally {
        worker.terminate();
      }
    },
  };
}

async function streamWriter(handle: FileSystemFileHandle, keep: number): Promise<Writer> {
  const writable = await whenFree(() => handle.createWritable({ keepExistingData: keep > 0 }));
  if (keep > 0) await writable.seek(keep);
  return {
    write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
    close: () => writable.close(),
  };
}

const stalled = () => new TransferError('stalled', 'Nothing arrived for too long');

/** Runs a file access again while another page (one that is closing) still holds the file, for up to 10 s. */
async function whenFree<T>(access: () => Promise<T>): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await access();
    } catch (error) {
      const held = error instanceof DOMException && (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError');
      if (!held || tries >= 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Streams an address into a file chunk by chunk, never holding the whole body. With
 * `resumeTotal` a partial file at the path is continued from its end when the server answers
 * the byte range; otherwise it starts again. Bytes already written stay in the file when the
 * transfer breaks off, stalls or runs past its length, so a later attempt can continue them.
 * Only an audio or video answer (or plain bytes) with a body is taken.
 */
export async function downloadToFile(url: string, path: string, options: TransferOptions = {}): Promise<TransferResult> {
  const handle = await fileHandle(path, true);
  const validator = options.validator;
  // kept bytes are continued only for the version they came from, which the first answer named
  let offset = options.resumeTotal && options.resumeTotal > 0 && validator ? (await whenFree(() => handle.getFile())).size : 0;
  // a partial file as long as the whole (an answer that ran past its length) is not trusted
  if (options.resumeTotal && offset >= options.resumeTotal) offset = 0;
  const controller = new AbortController();
  const stall = stallTimer(options.stallMs ?? STALL_MS, () => controller.abort(stalled()));
  const onStop = () => controller.abort(new TransferError('cancelled', 'The download was stopped'));
  if (options.signal?.aborted) onStop();
  options.signal?.addEventListener('abort', onStop);
  const ask = async (range: boolean) => {
    stall.push();
    try {
      return await fetch(url, { signal: controller.signal, ...(range && validator ? { headers: { Range: `bytes=${offset}-`, 'If-Range': validator } } : {}) });
    } catch (error) {
      throw controller.signal.aborted ? controller.signal.reason : new TransferError('broken', String(error));
    }
  };
  try {
    let response = await ask(offset > 0);
    let total: number;
    const header = (name: string) => response.headers.get(name);
    if (offset > 0 && response.status === 206 && continuesKept({ contentRange: header('content-range'), etag: header('etag') }, { have: offset, total: options.resumeTotal!, validator: validator! })) {
      total = options.resumeTotal!;
    } else {
      if (offset > 0 && response.status === 206) {
        // a range that does not continue these bytes (another version, another size): all of it again
        await response.body?.cancel().catch(() => undefined);
        offset = 0;
        response = await ask(false);
      }
      if (!response.ok) throw new TransferError('refused', `The server answered ${response.status}`);
      offset = 0;
      if (response.status === 206) {
        // a part to a request for all of it is the whole file only when it covers all of it
        total = wholeTotalOf206(header('content-range'));
        if (total < 0) {
          await response.body?.cancel().catch(() => undefined);
          throw new TransferError('refused', `The server sent a part of the file (${header('content-range') ?? 'no range'}) as the whole`);
        }
      } else {
        const length = Number(header('content-length'));
        total = Number.isFinite(length) && length >= 0 && header('content-length') !== null && !header('content-encoding') ? length : -1;
      }
      const learnt = validatorOf(header);
      if (learnt) options.onValidator?.(learnt);
    }
    if (!isMediaType(response.headers.get('content-type')) || total === 0 || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      throw new TransferError('not-media', `The answer is not media (${response.headers.get('content-type') ?? 'no type'})`);
    }
    options.onBegin?.(total);
    const report = percentReporter(options.onProgress);
    // The body is read at once, before the writer is ready: a connection that breaks drops
    // whatever the browser had not handed over yet. Chunks wait in memory meanwhile.
    const opening = workerWriter(handle, offset).then((writer) => writer ?? streamWriter(handle, offset));
    let writer: Writer | null = null;
    opening.then(
      (open) => (writer ??= open),
      () => undefined,
    );
    const waiting: Uint8Array[] = [];
    const ready = async () => {
      writer ??= await opening;
      for (let chunk = waiting.shift(); chunk; chunk = waiting.shift()) await writer.write(chunk);
      return writer;
    };
    let written = offset;
    const reader = response.body.getReader();
    try {
      for (;;) {
        let part: ReadableStreamReadResult<Uint8Array>;
        try {
          part = await reader.read();
        } catch (error) {
          throw controller.signal.aborted ? controller.signal.reason : new TransferError('broken', `${String(error)} after ${written} bytes`);
        }
        if (part.done) break;
        stall.push();
        let chunk = part.value;
        const over = total > 0 && written + chunk.byteLength > total;
        if (over) chunk = chunk.subarray(0, total - written);
        // the writer may hand the chunk's bytes over to its worker: count them first
        written += chunk.byteLength;
        waiting.push(chunk);
        if (writer || waiting.length > 256) await ready();
        if (over) throw new TransferError('overlong', 'The server sent more than it announced');
        report(written, total);
      }
      await (await ready()).close();
    } catch (error) {
      controller.abort();
      // keep what arrived: closing commits it, and a later attempt continues from there
      await ready()
        .then((open) => open.close())
        .catch(() => undefined);
      throw error;
    }
    if (written === 0) throw new TransferError('not-media', 'The answer is empty');
    if (total > 0 && written !== total) throw new TransferError('broken', 'The transfer ended early');
    return { bytes: written, total: total > 0 ? total : written };
  } finally {
    stall.stop();
    options.signal?.removeEventListener('abort', onStop);
  }
}
