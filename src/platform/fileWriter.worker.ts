// The file writer of the browser's downloads, run as a dedicated worker: it writes each piece
// with a synchronous access handle, straight into the file, so bytes written stay there when the
// page closes mid-download and the next start can continue them. (A writable stream of the main
// thread only commits on close.) Requests are carried out one at a time, in the order they came.
import type { WriterAnswer, WriterRequest } from './fileWriterMessages';

// The worker's own part of the file system API, which the page's type library does not describe.
interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
interface WorkerScope {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(message: WriterAnswer): void;
  close(): void;
}

const scope = globalThis as unknown as WorkerScope;
const HELD_RETRIES = 100;
const HELD_WAIT_MS = 100;

let access: SyncAccessHandle | null = null;
let turn: Promise<void> = Promise.resolve();

function answer(id: number, error: unknown): void {
  scope.postMessage({ id, error: error === null ? null : String(error instanceof Error ? error.message : error) });
}

async function open(handle: FileSystemFileHandle, keep: number): Promise<void> {
  const file = handle as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> };
  // a page that is closing may still hold the file for a moment
  for (let tries = 0; !access; tries++) {
    try {
      access = await file.createSyncAccessHandle();
    } catch (error) {
      if (tries >= HELD_RETRIES || !(error instanceof Error) || error.name !== 'NoModificationAllowedError') throw error;
      await new Promise((resolve) => setTimeout(resolve, HELD_WAIT_MS));
    }
  }
  access.truncate(keep);
}

async function carryOut(request: WriterRequest): Promise<void> {
  switch (request.op) {
    case 'open':
      return open(request.handle, request.keep);
    case 'write':
      if (!access) throw new Error('The file is not open');
      access.write(new Uint8Array(request.buffer, request.offset, request.length), { at: request.at });
      return;
    case 'close':
      if (access) {
        access.flush();
        access.close();
        access = null;
      }
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  turn = turn.then(async () => {
    try {
      await carryOut(request);
      answer(request.id, null);
    } catch (error) {
      answer(request.id, error ?? 'The file writer failed');
    }
    if (request.op === 'close') scope.close();
  });
};
