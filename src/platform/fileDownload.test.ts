// The native transfer over a small in-memory stand-in of expo-file-system: its File (for the
// checks and the append) and the resumable download task that hands back status and headers.
import { Platform } from 'react-native';

// The tests run the real module, so any mock of it set up elsewhere is undone here.
jest.unmock('./fileDownload');

/**
 * File contents by URI, one number per byte. Names used inside the jest.mock factories start with
 * "mock" because jest hoists those calls and refuses other outside variables.
 */
const mockDisk = new Map<string, number[]>();

/** One answer of the stand-in server: what it sends and how the transfer behaves. */
interface MockAnswer {
  status?: number;
  headers?: Record<string, string>;
  /**
   * What ends up in the target file, not always what travelled: a range into a side file holds
   * only the rest, while a transfer continued by the system ends with the whole file.
   */
  body: number[];
  /** 'stall': a few bytes, then nothing; 'overlong': more bytes than announced; 'break': a few bytes, then an error; 'reject': an error at once */
  behaviour?: 'whole' | 'stall' | 'overlong' | 'break' | 'reject';
}

/**
 * State shared by the mocks and the tests. Answers form a queue, one per transfer in the order the
 * transfers are created, and beforeEach empties it all.
 */
const mockServer = {
  answers: [] as MockAnswer[],
  /** what each transfer asked: its file, its headers and the resume data it started from */
  asked: [] as { fileUri: string; headers?: Record<string, string>; resumeData?: string; sessionType?: string }[],
  heads: [] as string[],
  headAnswer: null as { status: number; headers: Record<string, string> } | null,
  paused: 0,
  cancelled: 0,
};

jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/files/',
  FileSystemSessionType: { BACKGROUND: 0, FOREGROUND: 1 },
  createDownloadResumable: (
    _url: string,
    fileUri: string,
    options: { headers?: Record<string, string>; sessionType?: number },
    callback: (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
    resumeData?: string,
  ) => {
    mockServer.asked.push({ fileUri, headers: options.headers, resumeData, sessionType: options.sessionType === 0 ? 'background' : 'foreground' });
    // The answer is taken when the task is created, not when it runs, so a test must queue one for
    // each transfer it expects, including a second full fetch.
    const answer = mockServer.answers.shift()!;
    // Holds the resolver of the running transfer so that pausing or cancelling can end it with
    // undefined. Without that, a stalled transfer would stay pending and runTransfer would never
    // get to throw its failure.
    let settle: ((v: unknown) => void) | null = null;
    const run = () =>
      new Promise((resolve, reject) => {
        settle = resolve;
        const { body, behaviour = 'whole' } = answer;
        // The announced length may differ from the body: with a Content-Length of 12 and ten
        // bytes, progress reports 10 of 12.
        const length = Number(answer.headers?.['Content-Length'] ?? body.length);
        // The promise stays pending after three bytes, so only pauseAsync or cancelAsync can end
        // it.
        if (behaviour === 'stall') {
          // like Android, bytes stream straight into the target file
          mockDisk.set(fileUri, body.slice(0, 3));
          callback({ totalBytesWritten: 3, totalBytesExpectedToWrite: length });
          return;
        }
        // Fails before any progress is reported. downloadToFile restarts refused resume data only
        // when no bytes have moved, so this order matters.
        if (behaviour === 'reject') return reject(new Error('Unable to resume'));
        if (behaviour === 'break') {
          mockDisk.set(fileUri, body.slice(0, 3));
          callback({ totalBytesWritten: 3, totalBytesExpectedToWrite: length });
          return reject(new Error('connection lost'));
        }
        mockDisk.set(fileUri, body);
        callback({ totalBytesWritten: behaviour === 'overlong' ? body.length + 5 : body.length, totalBytesExpectedToWrite: length });
        // Nothing is left to resolve: the report of 15 bytes out of 10 has already made
        // runTransfer cancel the task, and cancelling settled the promise.
        if (behaviour === 'overlong') return;
        // The answer's own headers come last and so override the defaults. A plain answer
        // therefore passes the length and type checks unless a test changes them.
        resolve({ uri: fileUri, status: answer.status ?? 200, headers: { 'Content-Length': String(body.length), 'Content-Type': 'video/mp4', ...answer.headers } });
      });
    return {
      downloadAsync: run,
      resumeAsync: run,
      // Resume data is numbered by pause, so the first pause of a test gives "data-1" and a test
      // can tell that it came from a real pause.
      pauseAsync: async () => {
        mockServer.paused += 1;
        settle?.(undefined);
        return { url: _url, fileUri, options, resumeData: `data-${mockServer.paused}` };
      },
      cancelAsync: async () => {
        mockServer.cancelled += 1;
        settle?.(undefined);
      },
    };
  },
}));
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
    /**
     * Overwrites whatever is at the destination and removes the source, which is how a side file
     * takes the place of the partial one.
     */
    move(to: File) {
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
    }
    open() {
      const mockUri = this.uri;
      // Writing and reading keep separate positions: setting the offset moves only the next write,
      // and reads start at byte 0 of each newly opened handle.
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
          // Past the end the slice is empty, and that empty read is what ends the copying loop of
          // appendFile.
          const bytes = Uint8Array.from(mockDisk.get(mockUri)!.slice(readAt, readAt + n));
          readAt += bytes.length;
          return bytes;
        },
        writeBytes: (bytes: Uint8Array) => {
          const content = mockDisk.get(mockUri)!;
          // Replaces as many bytes as it writes, and past the end it appends: at offset 3 of a
          // three-byte file, seven bytes make ten.
          content.splice(at, bytes.length, ...Array.from(bytes));
          at += bytes.length;
        },
        close: () => undefined,
      };
    }
  }
  return { File };
});

/**
 * Only this module is the actual one; its own imports of expo-file-system still resolve to the
 * mocks above.
 */
const { downloadToFile } = jest.requireActual('./fileDownload') as typeof import('./fileDownload');
const path = 'file:///data/files/saved_1.mp4';
const WHOLE = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
/**
 * The double quotes belong to an ETag's value and are sent back unchanged in If-Range.
 */
const TAG = '"v1"';

const realOS = Platform.OS;
/**
 * The module reads Platform.OS on each call, so redefining the getter switches platform between
 * tests. It must stay configurable to be redefined again.
 */
const onPlatform = (os: 'ios' | 'android') => Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });

beforeEach(() => {
  mockDisk.clear();
  mockServer.answers = [];
  mockServer.asked = [];
  mockServer.heads = [];
  // By default the probe announces the same ten bytes as WHOLE, so its tag counts as the version
  // being transferred.
  mockServer.headAnswer = { status: 200, headers: { 'content-length': '10', etag: TAG } };
  mockServer.paused = 0;
  mockServer.cancelled = 0;
  onPlatform('android');
  global.fetch = jest.fn(async (url: string, init?: { method?: string }) => {
    // HEAD is the one request made through fetch; the bytes themselves go through the download
    // task.
    if (init?.method !== 'HEAD') throw new Error('only HEAD is expected');
    mockServer.heads.push(url);
    const head = mockServer.headAnswer;
    if (!head) throw new Error('offline');
    return { ok: head.status < 300, status: head.status, headers: new Headers(head.headers) };
  }) as unknown as typeof fetch;
});

afterAll(() => onPlatform(realOS as 'ios'));

const partialOf = (kept: number[]) => mockDisk.set(path, kept);

describe('the native transfer', () => {
  it('downloads into the file in a background session, learning the version it got; a broken one leaves its bytes for the retry', async () => {
    const begun = jest.fn();
    const validators: string[] = [];
    mockServer.answers.push({ body: WHOLE, behaviour: 'break' });
    await expect(downloadToFile('http://s/a.mp4', path, { onBegin: begun, onValidator: (v) => validators.push(v) })).rejects.toThrow('connection lost');
    expect(begun).toHaveBeenCalledTimes(1);
    // A failed transfer does not delete its target, so the three bytes received are there for a
    // later resume.
    expect(mockDisk.get(path)).toEqual([0, 1, 2]);
    expect(mockServer.asked).toEqual([{ fileUri: path, headers: undefined, resumeData: undefined, sessionType: 'background' }]);
    // asked before the transfer: its size is the transfer's, so the tag is this version's
    expect(validators).toEqual([TAG]);
  });

  it('keeps no validator that a probe learnt of another size than the transfer got', async () => {
    // The probe says 12 bytes and the transfer 10, so the file may have changed between the two
    // and the tag must not be kept for it.
    mockServer.headAnswer = { status: 200, headers: { 'content-length': '12', etag: TAG } };
    const validators: string[] = [];
    mockServer.answers.push({ body: WHOLE, behaviour: 'break' });
    await expect(downloadToFile('http://s/a.mp4', path, { onValidator: (v) => validators.push(v) })).rejects.toThrow();
    expect(validators).toEqual([]);
  });

  // Each row gives the first answer, its body, the bytes expected in the file and the number of
  // requests. In the first row bytes 3-9 of 10 fit behind the three kept ones; in the second, 11
  // bytes arrive where 7 were due, so progress counts them as a whole file.
  test.each([
    ['continues the kept bytes of the same version: they are appended', { status: 206, headers: { 'Content-Range': 'bytes 3-9/10', ETag: TAG } }, WHOLE.slice(3), WHOLE, 1],
    ['has another version and sends it whole: it replaces the partial file', { status: 200, headers: { ETag: '"v2"' } }, [9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 11], [9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 11], 1],
    // a server that does not check If-Range, answering a range of a replaced file
    ['answers a range under another tag (the same size): the whole file is fetched again', { status: 206, headers: { 'Content-Range': 'bytes 3-9/10', ETag: '"v2"' } }, [66, 66, 66, 66, 66, 66, 66], WHOLE, 2],
    ['answers a range of a file of another size: the whole file is fetched again', { status: 206, headers: { 'Content-Range': 'bytes 3-11/12', ETag: TAG } }, [66, 66, 66, 66, 66, 66, 66, 66, 66], WHOLE, 2],
    ['answers a range that does not start where the bytes end: the whole file is fetched again', { status: 206, headers: { 'Content-Range': 'bytes 0-9/10', ETag: TAG } }, WHOLE, WHOLE, 2],
  ])('a resume whose server %s', async (_case, first, body, stored, requests) => {
    partialOf([0, 1, 2]);
    // The second answer is always queued but is used only in the rows that expect two requests.
    mockServer.answers.push({ ...first, body }, { body: WHOLE });
    await downloadToFile('http://s/a.mp4', path, { resumeTotal: 10, validator: TAG });
    // The range goes to a side file, so the kept bytes stay untouched until the answer proves to
    // continue them.
    expect(mockServer.asked[0]).toEqual(expect.objectContaining({ fileUri: `${path}.rest`, headers: { Range: 'bytes=3-', 'If-Range': TAG } }));
    expect(mockServer.asked).toHaveLength(requests);
    // The second request carries no Range header and writes straight to the target, whose old
    // bytes were deleted first.
    if (requests === 2) expect(mockServer.asked[1]).toEqual(expect.objectContaining({ fileUri: path, headers: undefined }));
    expect(mockDisk.get(path)).toEqual(stored);
    expect(mockDisk.has(`${path}.rest`)).toBe(false);
  });

  it('does not continue kept bytes whose version it never learnt: it fetches the whole file', async () => {
    partialOf([0, 1, 2]);
    mockServer.answers.push({ body: WHOLE });
    // Without a validator the kept size counts as 0, even though resumeTotal is given, so the
    // partial file is deleted and fetched anew.
    await expect(downloadToFile('http://s/a.mp4', path, { resumeTotal: 10 })).resolves.toEqual({ bytes: 10, total: 10 });
    expect(mockServer.asked.map((a) => a.headers)).toEqual([undefined]);
    expect(mockDisk.get(path)).toEqual(WHOLE);
  });

  // The last column is the expected failure, or null for success. Status and length are checked
  // before the content, so the 404 with a JSON body fails as refused, not as not-media.
  test.each([
    ['a part passed off as the whole (206 to a request for all of it)', { status: 206, headers: { 'Content-Range': 'bytes 0-4/10', 'Content-Length': '5' } }, WHOLE.slice(0, 5), 'refused'],
    ['a 206 that does hold the whole file', { status: 206, headers: { 'Content-Range': 'bytes 0-9/10' } }, WHOLE, null],
    ['an error answer', { status: 404, headers: { 'Content-Type': 'application/json' } }, Array.from(Buffer.from('{"status":404}')), 'refused'],
    ['fewer bytes than announced', { status: 200, headers: { 'Content-Length': '12' } }, WHOLE, 'broken'],
    ['an answer of another type', { status: 200, headers: { 'Content-Type': 'text/html' } }, WHOLE, 'not-media'],
  ])('takes %s as its answer deserves', async (_case, answer, body, failure) => {
    mockServer.answers.push({ ...answer, body });
    const done = downloadToFile('http://s/a.mp4', path);
    if (failure) await expect(done).rejects.toMatchObject({ failure });
    else await expect(done).resolves.toEqual({ bytes: 10, total: 10 });
  });

  test.each([
    ['an HTML page', Array.from(Buffer.from('\n  <!DOCTYPE html><h1>502</h1>'))],
    ['a JSON body', Array.from(Buffer.from('{"status":500}'))],
    ['a JSON list', Array.from(Buffer.from('[{"id":1}]'))],
    ['an empty body', []],
  ])('refuses %s as not media, whatever type it is sent as', async (_case, body) => {
    // The default Content-Length matches each body, even the empty one, so the length check passes
    // and the refusal comes from the media check.
    mockServer.answers.push({ body, headers: { 'Content-Type': 'application/octet-stream' } });
    await expect(downloadToFile('http://s/a.mp4', path)).rejects.toMatchObject({ failure: 'not-media' });
  });

  it('stops a transfer that stalls and keeps its bytes in the file', async () => {
    mockServer.answers.push({ body: WHOLE, behaviour: 'stall' });
    await expect(downloadToFile('http://s/a.mp4', path, { stallMs: 40 })).rejects.toMatchObject({ failure: 'stalled' });
    // On Android a stall cancels instead of pausing, because the bytes already lie in the file.
    expect(mockServer.cancelled).toBe(1);
    expect(mockDisk.get(path)).toEqual([0, 1, 2]);
  });

  test.each([
    ['more bytes than announced', 'overlong', 'overlong'],
    ['an error of the platform', 'reject', 'broken'],
  ] as const)('fails on %s', async (_case, behaviour, failure) => {
    // The overlong row fails through runTransfer's own check, while the plain platform error of
    // the other row is wrapped as broken.
    mockServer.answers.push({ body: WHOLE, behaviour });
    await expect(downloadToFile('http://s/a.mp4', path)).rejects.toMatchObject({ failure });
  });
});

describe('the iPhone transfer', () => {
  // Runs after the outer beforeEach, so iOS replaces the Android default for this group.
  beforeEach(() => onPlatform('ios'));

  it('is not paused when the app goes to the background: it asks the system for nothing but the transfer', async () => {
    const { AppState } = jest.requireActual('react-native') as typeof import('react-native');
    // The spy must be in place before the download starts, or a listener added early would be
    // missed.
    const listen = jest.spyOn(AppState, 'addEventListener');
    try {
      mockServer.answers.push({ body: WHOLE });
      await expect(downloadToFile('http://s/a.mp4', path)).resolves.toEqual({ bytes: 10, total: 10 });
      expect(listen).not.toHaveBeenCalled();
      expect(mockServer.paused).toBe(0);
      expect(mockServer.asked).toEqual([expect.objectContaining({ sessionType: 'background', resumeData: undefined })]);
      // nothing a background task could need: no probe, since the system keeps the bytes
      expect(mockServer.heads).toEqual([]);
    } finally {
      listen.mockRestore();
    }
  });

  it('a stall pauses the transfer so the system hands out its resume data, and fails keeping it', async () => {
    mockServer.answers.push({ body: WHOLE, behaviour: 'stall' });
    const states: unknown[] = [];
    const started = Date.now();
    // The pause is awaited before the failure is thrown, so the resume state has been handed out
    // by the time the promise rejects.
    await expect(downloadToFile('http://s/a.mp4', path, { stallMs: 60, onResumeState: (state) => states.push(state) })).rejects.toMatchObject({ failure: 'stalled' });
    // The bound is 5 ms under the stall limit, leaving room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    expect(states).toEqual([expect.objectContaining({ resumeData: 'data-1', fileUri: path })]);
  });

  it('stopped by the app, it hands out its resume data and fails as cancelled', async () => {
    mockServer.answers.push({ body: WHOLE, behaviour: 'stall' });
    const controller = new AbortController();
    const states: unknown[] = [];
    const done = downloadToFile('http://s/a.mp4', path, { signal: controller.signal, onResumeState: (state) => states.push(state) });
    // Lets the transfer get under way and stall, so the abort meets a pending task. No stallMs is
    // given, so the default limit applies.
    await new Promise((resolve) => setTimeout(resolve, 10));
    controller.abort();
    await expect(done).rejects.toMatchObject({ failure: 'cancelled' });
    expect(states).toEqual([expect.objectContaining({ resumeData: 'data-1' })]);
  });

  test.each([
    ['the last range of the file', { status: 206, headers: { 'Content-Range': 'bytes 3-9/10' } }],
    ['another version whole', { status: 200, headers: {} }],
  ])('a transfer the system ended resumes from its kept resume data, ending with %s', async (_case, answer) => {
    // The body is the whole file in both rows, because the system puts the earlier bytes and the
    // rest together. For the 206, the range must end at byte 9 of 10 and the file must hold all
    // 10.
    mockServer.answers.push({ ...answer, body: WHOLE });
    const begun = jest.fn();
    const result = await downloadToFile('http://s/a.mp4', path, {
      resume: { url: 'http://s/a.mp4', fileUri: path, resumeData: 'saved-data' },
      resumeTotal: 10,
      onBegin: begun,
    });
    expect(mockServer.asked).toEqual([expect.objectContaining({ fileUri: path, resumeData: 'saved-data', sessionType: 'background' })]);
    expect(result).toEqual({ bytes: 10, total: 10 });
    // Both the progress report and the end of the transfer call begin, and its flag lets only the
    // first through.
    expect(begun).toHaveBeenCalledTimes(1);
  });

  it('resume data the system no longer honours starts the file again', async () => {
    // The first answer fails before any byte moves, which counts as resume data no longer
    // honoured. With no validator there is no range request either, so the second transfer fetches
    // everything.
    mockServer.answers.push({ body: [], behaviour: 'reject' }, { body: WHOLE });
    await expect(
      downloadToFile('http://s/a.mp4', path, { resume: { url: 'http://s/a.mp4', fileUri: path, resumeData: 'stale' }, resumeTotal: 10 }),
    ).resolves.toEqual({ bytes: 10, total: 10 });
    expect(mockServer.asked.map((a) => a.resumeData)).toEqual(['stale', undefined]);
  });
});
