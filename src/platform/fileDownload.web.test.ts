/*
 * Runs the browser download against a fake private file system and a fake fetch, and checks both
 * the outcome and the bytes left in the file. Each test queues answers, calls downloadToFile, then
 * reads the stored bytes or the recorded requests. The fake handle offers no synchronous access
 * handle, so bytes travel through the writable stream, where they count only after close. The file
 * root, the answer queue and the latest abort signal are shared variables that a fresh setup
 * resets or a fetch replaces, so answers must be queued in the order the requests will come.
 */
import { downloadToFile } from './fileDownload.web';
import * as files from './files.web';

// A byte-holding Origin Private File System: a writable works on a copy and commits on close.
class FakeFile {
  /**
   * Holds committed content; a writable replaces this array on close instead of changing it in
   * place.
   */
  bytes = new Uint8Array(0);
}

class FakeRoot {
  entries = new Map<string, FakeFile>();

  async getFileHandle(name: string, options?: { create?: boolean }) {
    let file = this.entries.get(name);
    if (!file && options?.create) this.entries.set(name, (file = new FakeFile()));
    if (!file) throw new DOMException('missing', 'NotFoundError');
    const target = file;
    return {
      getFile: async () => ({ size: target.bytes.length }),
      // Starts from a copy of the old bytes or from nothing, so an unfinished write cannot show up
      // in the stored file. The position begins at 0 even when data is kept, which is why a
      // continued download has to seek first.
      createWritable: async (opts?: { keepExistingData?: boolean }) => {
        let pending = opts?.keepExistingData ? target.bytes.slice() : new Uint8Array(0);
        let at = 0;
        return {
          seek: async (position: number) => {
            at = position;
          },
          write: async (chunk: Uint8Array) => {
            // Grows to fit the write but never shrinks: with 4 bytes kept and a 6-byte chunk at
            // position 4, the result is max(4, 10) = 10 bytes.
            const next = new Uint8Array(Math.max(pending.length, at + chunk.length));
            next.set(pending);
            next.set(chunk, at);
            pending = next;
            at += chunk.length;
          },
          // The commit. A failed download that skipped close would leave the old content, so the
          // tests on kept bytes also prove that the error path closes the writer.
          close: async () => {
            target.bytes = pending;
          },
          abort: async () => undefined,
        };
      },
    };
  }
}

/**
 * Each byte equals its index, so a chunk written twice or at the wrong offset shows up in the
 * comparison.
 */
const FILE = Uint8Array.from({ length: 10 }, (_, i) => i);

/** An answer whose body gives the chunks, then ends, breaks or (with a signal) waits until aborted. */
function answer(status: number, headers: Record<string, string>, chunks: Uint8Array[], end: 'ends' | 'breaks' | 'stalls' = 'ends') {
  let next = 0;
  // Given headers override the default type. Their keys must be lower case, because the lookup
  // lowers the requested name.
  const all = { 'content-type': 'video/mp4', ...headers };
  return {
    status,
    ok: status >= 200 && status < 300,
    headers: { get: (name: string) => (all as Record<string, string>)[name.toLowerCase()] ?? null },
    body: {
      cancel: async () => undefined,
      getReader: () => ({
        read: async () => {
          if (next < chunks.length) return { done: false, value: chunks[next++] };
          if (end === 'breaks') throw new TypeError('network error');
          // Stays pending until the download aborts its own request, then rejects with the abort
          // reason, as a real body read does. That reason is how the stall error reaches the
          // caller.
          if (end === 'stalls')
            return new Promise<never>((_, reject) => signal?.addEventListener('abort', () => reject(signal!.reason)));
          return { done: true, value: undefined };
        },
      }),
    },
  };
}

let signal: AbortSignal | undefined;
let root: FakeRoot;
let requests: { url: string; range?: string }[];
let answers: ReturnType<typeof answer>[];
const path = `${files.documentDirectory()}/saved_1.mp4`;

beforeEach(() => {
  root = new FakeRoot();
  Object.defineProperty(navigator, 'storage', { configurable: true, value: { getDirectory: async () => root } });
  requests = [];
  answers = [];
  // Notes the Range header, keeps the signal for stalling bodies and hands out the next queued
  // answer; a request beyond the queue gets undefined.
  global.fetch = jest.fn(async (url: string, init?: { headers?: Record<string, string>; signal?: AbortSignal }) => {
    requests.push({ url, range: init?.headers?.Range });
    signal = init?.signal;
    return answers.shift();
  }) as unknown as typeof fetch;
});

/**
 * Gives an empty list for a missing file as well as for an empty one.
 */
const stored = () => Array.from(root.entries.get('saved_1.mp4')?.bytes ?? []);

describe('downloading into the private file system', () => {
  it('streams the body chunk by chunk with a begin and a report per percent', async () => {
    answers.push(answer(200, { 'content-length': '10' }, [FILE.slice(0, 3), FILE.slice(3, 4), FILE.slice(4)]));
    const events: string[] = [];
    const result = await downloadToFile('http://s/media/a.mp4', path, {
      onBegin: () => events.push('begin'),
      onProgress: (written, total) => events.push(`${written}/${total}`),
    });
    expect(events).toEqual(['begin', '3/10', '4/10', '10/10']);
    expect(result).toEqual({ bytes: 10, total: 10 });
    expect(stored()).toEqual(Array.from(FILE));
  });

  it('keeps the bytes of a broken transfer, and a retry asks for the rest and completes the file', async () => {
    answers.push(answer(200, { 'content-length': '10' }, [FILE.slice(0, 4)], 'breaks'));
    await expect(downloadToFile('http://s/media/a.mp4', path)).rejects.toThrow('network error');
    expect(stored()).toEqual([0, 1, 2, 3]);

    // The range starts at 4, where the stored file ends, so the download continues it. The full
    // size 10 comes from content-range, not from the content-length of 6, and the single chunk
    // therefore reports 4 + 6 = 10.
    answers.push(answer(206, { 'content-range': 'bytes 4-9/10', 'content-length': '6' }, [FILE.slice(4)]));
    const reports: number[] = [];
    await downloadToFile('http://s/media/a.mp4', path, { resumeTotal: 10, onProgress: (w) => reports.push(w) });
    expect(requests.map((r) => r.range)).toEqual([undefined, 'bytes=4-']);
    expect(reports).toEqual([10]);
    expect(stored()).toEqual(Array.from(FILE));
  });

  // In the first case a 200 answer resets the offset and its body is used directly. In the second,
  // a 206 starting at 0 instead of 4 is cancelled and a second request goes out without a range,
  // so two answers are queued.
  test.each([
    ['ignores the range', [answer(200, { 'content-length': '10' }, [FILE])]],
    ['answers another range', [answer(206, { 'content-range': 'bytes 0-9/10' }, [FILE]), answer(200, { 'content-length': '10' }, [FILE])]],
  ])('starts again when the server %s, never doubling bytes', async (_case, replies) => {
    root.entries.set('saved_1.mp4', Object.assign(new FakeFile(), { bytes: FILE.slice(0, 4) }));
    answers.push(...replies);
    await downloadToFile('http://s/media/a.mp4', path, { resumeTotal: 10 });
    expect(stored()).toEqual(Array.from(FILE));
  });

  it('reports the size as unknown without a length, and fails on an error answer or a short body', async () => {
    answers.push(answer(200, {}, [FILE]));
    const totals: number[] = [];
    await expect(downloadToFile('http://s/a', path, { onProgress: (_w, t) => totals.push(t) })).resolves.toEqual({ bytes: 10, total: 10 });
    // An unknown length is reported as -1 during the transfer, while the result gives the 10 bytes
    // received as the total.
    expect(totals).toEqual([-1]);

    answers.push(answer(404, {}, []));
    await expect(downloadToFile('http://s/a', path)).rejects.toThrow('404');
    // Ten bytes arrive of an announced 20, and a body that ends normally still fails on that
    // difference.
    answers.push(answer(200, { 'content-length': '20' }, [FILE]));
    await expect(downloadToFile('http://s/a', path)).rejects.toThrow('ended early');
  });

  it('fails a transfer that receives nothing for the stall time, keeping the bytes that came', async () => {
    answers.push(answer(200, { 'content-length': '10' }, [FILE.slice(0, 4)], 'stalls'));
    const started = Date.now();
    await expect(downloadToFile('http://s/a.mp4', path, { stallMs: 80 })).rejects.toMatchObject({ failure: 'stalled' });
    // Five milliseconds of slack keep timer rounding from failing the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(75);
    expect(stored()).toEqual([0, 1, 2, 3]);
  });

  it('fails a transfer that sends more than its length, keeping the announced bytes', async () => {
    // After 4 bytes the second chunk would reach 10 of 6, so it is cut to its first 2 bytes and
    // written before the error is thrown.
    answers.push(answer(200, { 'content-length': '6' }, [FILE.slice(0, 4), FILE.slice(4)]));
    await expect(downloadToFile('http://s/a.mp4', path)).rejects.toMatchObject({ failure: 'overlong' });
    expect(stored()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  test.each([
    ['an HTML page', { 'content-type': 'text/html; charset=utf-8', 'content-length': '20' }],
    ['a JSON body', { 'content-type': 'application/json' }],
    ['no type', { 'content-type': '' }],
    ['an empty video', { 'content-type': 'video/mp4', 'content-length': '0' }],
  ])('refuses %s as not media before writing', async (_case, headers) => {
    answers.push(answer(200, headers, [FILE]));
    const begun = jest.fn();
    await expect(downloadToFile('http://s/a.mp4', path, { onBegin: begun })).rejects.toMatchObject({ failure: 'not-media' });
    // The type and length checks come before the begin report and before a writer is opened.
    expect(begun).not.toHaveBeenCalled();
    expect(stored()).toEqual([]);
  });

  it('refuses an empty body of unknown length', async () => {
    // The type passes and no length is announced, so the refusal can come only after the stream
    // ends with nothing written.
    answers.push(answer(200, { 'content-type': 'audio/wav' }, []));
    await expect(downloadToFile('http://s/a.wav', path)).rejects.toMatchObject({ failure: 'not-media' });
  });

  // Parameters after the type and upper-case letters must not matter.
  test.each([['audio/mpeg'], ['video/webm'], ['application/octet-stream'], ['Video/MP4; codecs=x']])('takes %s', async (type) => {
    answers.push(answer(200, { 'content-type': type, 'content-length': '10' }, [FILE]));
    await expect(downloadToFile('http://s/a', path)).resolves.toEqual({ bytes: 10, total: 10 });
  });
});
