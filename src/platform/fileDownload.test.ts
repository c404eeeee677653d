// The native transfer over a small in-memory stand-in of expo-file-system's File and download task.
jest.unmock('./fileDownload');

/**
 * File contents by uri. Two File objects with the same uri see the same bytes. Jest lets a hoisted
 * mock factory use outer variables only when their names start with "mock".
 */
const mockDisk = new Map<string, number[]>();
/**
 * Holds both the switches a test sets (`fails`, `refuses`, `behaviour`, `onPart`) and the records
 * the mock fills in (`headers`, `paused`, `resumed`, `restored`). `sends` is a queue of answers:
 * each new task takes the first one, so a test must push a body before it downloads.
 */
const mockServer = {
  sends: [] as number[][],
  headers: [] as (Record<string, string> | undefined)[],
  fails: false,
  refuses: false,
  behaviour: 'whole' as 'whole' | 'stall' | 'overlong' | 'checkpoint',
  onPart: undefined as (() => void) | undefined,
  paused: 0,
  resumed: [] as number[],
  restored: [] as string[],
};

jest.mock('expo-file-system/legacy', () => ({ documentDirectory: 'file:///data/files/' }));
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    get size() {
      return mockDisk.get(this.uri)?.length ?? 0;
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    move(to: File) {
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
    }
    open() {
      const mockUri = this.uri;
      let at = 0;
      let readAt = 0;
      return {
        get size() {
          return mockDisk.get(mockUri)!.length;
        },
        set offset(value: number) {
          at = value;
        },
        get offset() {
          return at;
        },
        readBytes: (n: number) => {
          const bytes = Uint8Array.from(mockDisk.get(mockUri)!.slice(readAt, readAt + n));
          readAt += bytes.length;
          return bytes;
        },
        writeBytes: (bytes: Uint8Array) => {
          const content = mockDisk.get(mockUri)!;
          // Overwrites from the write position and grows the file past its end: 7 bytes written at
          // offset 3 of a 3-byte file remove nothing and give 10.
          content.splice(at, bytes.length, ...Array.from(bytes));
          at += bytes.length;
        },
        close: () => undefined,
      };
    }
    static createDownloadTask(_url: string, target: File, options: { headers?: Record<string, string> }) {
      mockServer.headers.push(options.headers);
      return mockTask(target, mockServer.sends.shift()!);
    }
  }
  /** A task whose answer is `body`; `mockServer.behaviour` makes it stall, run over, fail or pause. */
  function mockTask(target: File, body: number[]) {
    const listeners: ((p: { bytesWritten: number; totalBytes: number }) => void)[] = [];
    let settle: { resolve: (v: unknown) => void; reject: (e: Error) => void } | null = null;
    const emit = (bytesWritten: number, totalBytes: number) => listeners.forEach((l) => l({ bytesWritten, totalBytes }));
    const run = () =>
      new Promise((resolve, reject) => {
        // Kept outside the promise so that pause and cancel can settle a run that is still open.
        settle = { resolve, reject };
        const behaviour = mockServer.behaviour;
        // The promise stays open after three bytes; only pause or cancel can end it.
        if (behaviour === 'stall' || behaviour === 'checkpoint') {
          // like Android, bytes stream straight into the target file
          mockDisk.set(target.uri, body.slice(0, 3));
          emit(3, body.length);
          // Runs inside the transfer, once `settle` is set, so a pause made from here takes
          // effect.
          if (behaviour === 'checkpoint') mockServer.onPart?.();
          return;
        }
        // Reports 15 of 10 bytes for a 10-byte body and stays open, so the code under test has to
        // end the transfer itself.
        if (behaviour === 'overlong') {
          mockDisk.set(target.uri, body);
          emit(body.length + 5, body.length);
          return;
        }
        // `fails` leaves the first three bytes on disk before the error, while `refuses` writes
        // the whole answer and then rejects.
        mockDisk.set(target.uri, mockServer.fails ? body.slice(0, 3) : body);
        emit(mockServer.fails ? 3 : body.length, body.length);
        if (mockServer.refuses) reject(new Error('UnableToDownloadException: HTTP 404'));
        else if (mockServer.fails) reject(new Error('connection lost'));
        else resolve(target);
      });
    const task = {
      addListener: (_event: string, listener: (p: { bytesWritten: number; totalBytes: number }) => void) => {
        listeners.push(listener);
        return { remove: () => undefined };
      },
      release: () => undefined,
      downloadAsync: run,
      // A paused run resolves with null instead of a file, which sets it apart from a finished
      // one.
      pause: () => {
        mockServer.paused += 1;
        settle?.resolve(null);
      },
      cancel: () => settle?.reject(new Error('cancelled')),
      // The resume data carries the pause count, so 'data-1' proves the state was read after the
      // first pause and before a second.
      savable: () => ({ url: 'http://s/a.mp4', fileUri: target.uri, isDirectory: false, resumeData: `data-${mockServer.paused}` }),
      // Switches to 'whole' first, otherwise the second run would stop after three bytes again.
      resumeAsync: () => {
        mockServer.resumed.push(mockServer.paused);
        mockServer.behaviour = 'whole';
        return run();
      },
    };
    return task;
  }
  // Restoring a task records its resume data but no headers, which lets a test tell it from a task
  // made by createDownloadTask.
  const DownloadTask = {
    fromSavable: (state: { fileUri: string; resumeData: string }) => {
      mockServer.restored.push(state.resumeData);
      return mockTask(new File(state.fileUri), mockServer.sends.shift()!);
    },
  };
  return { File, DownloadTask };
});

const { downloadToFile } = jest.requireActual('./fileDownload') as typeof import('./fileDownload');
const path = 'file:///data/files/saved_1.mp4';
/**
 * Each byte equals its position, so a misplaced or repeated part shows up in the comparison.
 */
const WHOLE = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

// The disk and the server are shared by the whole file, so leftovers of one test would reach the
// next.
beforeEach(() => {
  mockDisk.clear();
  mockServer.sends = [];
  mockServer.headers = [];
  mockServer.fails = false;
  mockServer.refuses = false;
  mockServer.behaviour = 'whole';
  mockServer.onPart = undefined;
  mockServer.paused = 0;
  mockServer.resumed = [];
  mockServer.restored = [];
});

describe('the native transfer', () => {
  it('downloads into the file with a begin report; a broken one leaves its bytes for the retry', async () => {
    const begun = jest.fn();
    mockServer.sends.push(WHOLE);
    mockServer.fails = true;
    await expect(downloadToFile('http://s/a.mp4', path, { onBegin: begun })).rejects.toThrow('connection lost');
    expect(begun).toHaveBeenCalledTimes(1);
    expect(mockDisk.get(path)).toEqual([0, 1, 2]);
  });

  // Three of ten bytes are on disk, so both cases ask for 'bytes=3-'. An answer of 7 bytes
  // completes the file (3 + 7 = 10); one of 10 is already the whole file. Either way no '.rest'
  // file may remain.
  test.each([
    ['sends the rest: it is appended', WHOLE.slice(3)],
    ['ignores the range and sends the whole file: it replaces the partial one', WHOLE],
  ])('a resumed download whose server %s', async (_case, body) => {
    mockDisk.set(path, [0, 1, 2]);
    mockServer.sends.push(body);
    await expect(downloadToFile('http://s/a.mp4', path, { resumeTotal: 10 })).resolves.toEqual({ bytes: 10, total: 10 });
    expect(mockServer.headers).toEqual([{ Range: 'bytes=3-' }]);
    expect(mockDisk.get(path)).toEqual(WHOLE);
    expect(mockDisk.has(`${path}.rest`)).toBe(false);
  });

  it('refuses a resumed part that fits neither way and keeps the partial file', async () => {
    mockDisk.set(path, [0, 1, 2]);
    // Two bytes are neither the missing 7 nor the whole 10.
    mockServer.sends.push([7, 8]);
    await expect(downloadToFile('http://s/a.mp4', path, { resumeTotal: 10 })).rejects.toThrow('does not fit');
    expect(mockDisk.get(path)).toEqual([0, 1, 2]);
  });

  it('fails a transfer that stalls, after pausing it so the platform hands out its resume state, and keeps the bytes', async () => {
    mockServer.sends.push(WHOLE);
    mockServer.behaviour = 'stall';
    const states: unknown[] = [];
    const started = Date.now();
    await expect(downloadToFile('http://s/a.mp4', path, { stallMs: 60, onResumeState: (state) => states.push(state) })).rejects.toMatchObject({ failure: 'stalled' });
    // The bound is a little under the 60 ms of stallMs to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    expect(states).toEqual([expect.objectContaining({ resumeData: 'data-1' })]);
    expect(mockDisk.get(path)).toEqual([0, 1, 2]);
  });

  // Both rows deliver all ten bytes, so the failure has to come from the progress report or the
  // rejection, not from a short file.
  test.each([
    ['more bytes than announced', () => (mockServer.behaviour = 'overlong'), 'overlong', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['an error answer', () => (mockServer.refuses = true), 'refused', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ])('fails on %s', async (_case, arrange, failure, body) => {
    mockServer.sends.push(body);
    arrange();
    await expect(downloadToFile('http://s/a.mp4', path)).rejects.toMatchObject({ failure });
  });

  // The page starts with a newline and spaces, so the check has to see past leading whitespace.
  test.each([
    ['an HTML page', Array.from(Buffer.from('\n  <!DOCTYPE html><h1>502</h1>'))],
    ['a JSON body', Array.from(Buffer.from('{"status":500}'))],
    ['an empty body', []],
  ])('refuses %s as not media', async (_case, body) => {
    mockServer.sends.push(body);
    await expect(downloadToFile('http://s/a.mp4', path)).rejects.toMatchObject({ failure: 'not-media' });
  });

  it('continues from the platform\'s resume data where it gave one (iOS)', async () => {
    mockServer.sends.push(WHOLE);
    const begun = jest.fn();
    const result = await downloadToFile('http://s/a.mp4', path, {
      resume: { url: 'http://s/a.mp4', fileUri: path, resumeData: 'saved-data' },
      resumeTotal: 10,
      onBegin: begun,
    });
    expect(mockServer.restored).toEqual(['saved-data']);
    // No headers were recorded, so the transfer went through fromSavable and not through a new
    // ranged request.
    expect(mockServer.headers).toEqual([]);
    expect(result).toEqual({ bytes: 10, total: 10 });
    expect(begun).toHaveBeenCalledTimes(1);
  });

  it('on iOS pauses and carries on when the app goes to the background, handing out resume data for a later start', async () => {
    const { AppState } = jest.requireActual('react-native') as typeof import('react-native');
    const handlers: ((state: string) => void)[] = [];
    // Collects the handlers so that the test can send the app to the background itself.
    const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      handlers.push(handler as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    try {
      mockServer.sends.push(WHOLE);
      mockServer.behaviour = 'checkpoint';
      // Fires at three of ten bytes, while the first run is still open.
      mockServer.onPart = () => handlers.forEach((handler) => handler('background'));
      const states: unknown[] = [];
      // The same call survives the pause: it hands out the state, resumes and resolves with all 10
      // bytes.
      await expect(downloadToFile('http://s/a.mp4', path, { onResumeState: (state) => states.push(state) })).resolves.toEqual({ bytes: 10, total: 10 });
      expect(states).toEqual([expect.objectContaining({ resumeData: 'data-1' })]);
      expect(mockServer.resumed).toEqual([1]);
    } finally {
      // In `finally`, so that a failed expectation does not leave AppState mocked for later tests.
      listen.mockRestore();
    }
  });
});
