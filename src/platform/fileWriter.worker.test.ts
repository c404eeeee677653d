/*
 * Drives the file writer worker inside the test's own global scope: requests go in through the
 * onmessage handler it installs, and its answers are collected in an array. The module is loaded
 * once, so its open file and its queue carry over from one test to the next, and a test that opens
 * a file has to close it again. Fake handles log each call, which lets the tests check order as
 * well as content.
 */
import type { WriterAnswer, WriterRequest } from './fileWriterMessages';

// The worker module sets itself up on the global scope it runs in: give it one to talk to.
const answers: WriterAnswer[] = [];
const scope = globalThis as unknown as {
  onmessage: ((event: { data: WriterRequest }) => void) | null;
  postMessage: (answer: WriterAnswer) => void;
  close: () => void;
};
const closed = jest.fn();

/**
 * Each attempt to open uses up one of the given failures; once they run out, opening succeeds.
 */
function fakeFile(failures: Error[] = []) {
  const bytes: number[] = [];
  const calls: string[] = [];
  const handle = {
    createSyncAccessHandle: jest.fn(async () => {
      const failure = failures.shift();
      if (failure) throw failure;
      return {
        truncate: (size: number) => {
          calls.push(`truncate ${size}`);
          bytes.length = size;
        },
        write: (data: Uint8Array, { at }: { at: number }) => {
          calls.push(`write ${data.length} at ${at}`);
          data.forEach((byte, index) => (bytes[at + index] = byte));
          return data.length;
        },
        flush: () => calls.push('flush'),
        close: () => calls.push('close'),
      };
    }),
  };
  return { handle: handle as unknown as FileSystemFileHandle, bytes, calls, opened: handle.createSyncAccessHandle };
}

/**
 * The worker retries by the error's name alone, so the name matters here and the message does not.
 */
const held = () => Object.assign(new Error('held by another page'), { name: 'NoModificationAllowedError' });

function send(request: WriterRequest) {
  scope.onmessage?.({ data: request });
}

/**
 * Answers come asynchronously, so this polls until enough are there. When the turns run out it
 * returns what it has, and the caller's comparison fails.
 */
async function answered(count: number) {
  for (let turn = 0; turn < 3000 && answers.length < count; turn++) await new Promise((resolve) => setTimeout(resolve, 1));
  return answers.slice();
}

beforeAll(() => {
  scope.postMessage = (answer) => answers.push(answer);
  scope.close = closed;
  jest.isolateModules(() => require('./fileWriter.worker'));
});

beforeEach(() => {
  answers.length = 0;
});

afterAll(() => {
  scope.onmessage = null;
});

describe('the file writer worker', () => {
  it('keeps the bytes to continue, writes each piece where it is told, in order, and commits on close', async () => {
    const file = fakeFile();
    file.bytes.push(9, 9, 9, 9);
    const piece = (values: number[]) => new Uint8Array(values).buffer;
    send({ id: 0, op: 'open', handle: file.handle, keep: 2 });
    send({ id: 1, op: 'write', buffer: piece([1, 2, 3]), offset: 0, length: 3, at: 2 });
    // Offset 1 skips the leading 0 of the buffer, so only 4 and 5 are written, at positions 5 and
    // 6.
    send({ id: 2, op: 'write', buffer: piece([0, 4, 5]), offset: 1, length: 2, at: 5 });
    send({ id: 3, op: 'close' });
    expect(await answered(4)).toEqual([0, 1, 2, 3].map((id) => ({ id, error: null })));
    expect(file.bytes).toEqual([9, 9, 1, 2, 3, 4, 5]);
    expect(file.calls).toEqual(['truncate 2', 'write 3 at 2', 'write 2 at 5', 'flush', 'close']);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('waits while a closing page still holds the file, and says why when it never lets go or fails otherwise', async () => {
    // Two refusals and one success make three attempts, with the worker's pause of 100 ms after
    // each refusal.
    const waited = fakeFile([held(), held()]);
    send({ id: 10, op: 'open', handle: waited.handle, keep: 0 });
    expect(await answered(1)).toEqual([{ id: 10, error: null }]);
    expect(waited.opened).toHaveBeenCalledTimes(3);
    // Needed before the next open: while a file is still open, the worker does not ask a new
    // handle for access.
    send({ id: 11, op: 'close' });
    await answered(2);

    answers.length = 0;
    const refused = fakeFile([new Error('no room left')]);
    send({ id: 12, op: 'open', handle: refused.handle, keep: 0 });
    // The failed open does not block the queue. This write still gets its own answer, an error
    // because no file is open.
    send({ id: 13, op: 'write', buffer: new ArrayBuffer(1), offset: 0, length: 1, at: 0 });
    expect(await answered(2)).toEqual([
      { id: 12, error: 'no room left' },
      { id: 13, error: 'The file is not open' },
    ]);
  });
});
