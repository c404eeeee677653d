/*
 * Runs downloadToFile against a scripted fetch and an in-memory file system, checking both the
 * outcome it reports and the bytes left in the file. A test queues its answers before the download
 * starts; the fetch mock records each request and hands the answers out in order. The fake handles
 * offer createWritable but no synchronous access handle, so the bytes take the writable-stream
 * route, where nothing is stored until close. Kept bytes after a failure therefore prove that the
 * download closed its writer on the way out. The root, requests and answers are made anew before
 * each test, so no partial file carries over.
 */
import { downloadToFile } from './fileDownload.web';
import * as files from './files.web';

// A byte-holding Origin Private File System: a writable works on a copy and commits on close.
class FakeFile {
  /**
   * The committed content. An open writable does not touch it until close replaces the whole
   * array.
   */
  bytes = new Uint8Array(0);
}

class FakeRoot {
  entries = new Map<string, FakeFile>();

  /**
   * As in a real browser, a missing name without `create` fails with NotFoundError. Handles of one
   * name share the same FakeFile, so a second download sees what the first one committed.
   */
  async getFileHandle(name: string, options?: { create?: boolean }) {
    let file = this.entries.get(name);
    if (!file && options?.create) this.entries.set(name, (file = new FakeFile()));
    if (!file) throw new DOMException('missing', 'NotFoundError');
    const target = file;
    return {
      // The size is what downloadToFile reads to find its resume offset, so a file of 4 bytes
      // leads to a request from byte 4.
      getFile: async () => ({ size: target.bytes.length }),
      createWritable: async (opts?: { keepExistingData?: boolean }) => {
        // Without keepExistingData the copy starts empty, which is how a download that starts
        // again drops the old bytes.
        let pending = opts?.keepExistingData ? target.bytes.slice() : new Uint8Array(0);
        let at = 0;
        return {
          seek: async (position: number) => {
            at = position;
          },
          write: async (chunk: Uint8Array) => {
            // Grows the copy only when the chunk reaches past its end: 4 kept bytes and a chunk of
            // 6 at position 4 give max(4, 10) = 10.
            const next = new Uint8Array(Math.max(pending.length, at + chunk.length));
            next.set(pending);
            next.set(chunk, at);
            pending = next;
            at += chunk.length;
          },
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
 * Each byte equals its position, so a chunk written at the wrong place shows up in the comparison.
 */
const FILE = Uint8Array.from({ length: 10 }, (_, i) => i);

/** An answer whose body gives the chunks, then ends, breaks or (with a signal) waits until aborted. */
function answer(status: number, headers: Record<string, string>, chunks: Uint8Array[], end: 'ends' | 'breaks' | 'stalls' = 'ends') {
  // Shared by all readers of this answer, so one answer serves one download.
  let next = 0;
  // The given headers come last and can override the default type. Their names must be in lower
  // case, because the lookup lowers the name it is asked for.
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
          // The signal is looked up when the read happens, by which time the fetch mock has set
          // it. An abort that came before this read would not be noticed, since the listener is
          // only added here.
          if (end === 'stalls')
            return new Promise<never>((_, reject) => signal?.addEventListener('abort', () => reject(signal!.reason)));
          return { done: true, value: undefined };
        },
      }),
    },
  };
}

/**
 * The signal of the latest request, through which a stalled body learns that the download gave up.
 */
let signal: AbortSignal | undefined;
let root: FakeRoot;
let requests: { url: string; range?: string; ifRange?: string }[];
let answers: ReturnType<typeof answer>[];
const path = `${files.documentDirectory()}/saved_1.mp4`;

beforeEach(() => {
  root = new FakeRoot();
  // Must be configurable: this runs before every test, and a second definition of a fixed property
  // would throw.
  Object.defineProperty(navigator, 'storage', { configurable: true, value: { getDirectory: async () => root } });
  requests = [];
  answers = [];
  global.fetch = jest.fn(async (url: string, init?: { headers?: Record<string, string>; signal?: AbortSignal }) => {
    // The If-Range key is added only when the header was sent, so a plain request is recorded
    // without it.
    requests.push({ url, range: init?.headers?.Range, ...(init?.headers?.['If-Range'] ? { ifRange: init.headers['If-Range'] } : {}) });
    signal = init?.signal;
    return answers.shift();
  }) as unknown as typeof fetch;
});

/**
 * Gives an empty list both for a file that was never created and for one that holds nothing.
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

  it('keeps the bytes of a broken transfer and the version they came from; a retry asks for the rest of that version and completes the file', async () => {
    // The second read throws after 4 bytes have arrived. The download wraps that error in its own,
    // keeping the text, and closes the writer, which commits bytes 0 to 3.
    answers.push(answer(200, { 'content-length': '10', etag: '"v1"' }, [FILE.slice(0, 4)], 'breaks'));
    const validators: string[] = [];
    await expect(downloadToFile('http://s/media/a.mp4', path, { onValidator: (v) => validators.push(v) })).rejects.toThrow('network error');
    expect(stored()).toEqual([0, 1, 2, 3]);
    expect(validators).toEqual(['"v1"']);

    answers.push(answer(206, { 'content-range': 'bytes 4-9/10', 'content-length': '6', etag: '"v1"' }, [FILE.slice(4)]));
    const reports: number[] = [];
    // The offset comes from the stored size, 4, so the count starts there and the only report is 4
    // + 6 = 10, not 6.
    await downloadToFile('http://s/media/a.mp4', path, { resumeTotal: 10, validator: '"v1"', onProgress: (w) => reports.push(w) });
    expect(requests.map(({ range, ifRange }) => [range, ifRange])).toEqual([
      [undefined, undefined],
      ['bytes=4-', '"v1"'],
    ]);
    expect(reports).toEqual([10]);
    expect(stored()).toEqual(Array.from(FILE));
  });

  // If-Range needs a strong validator, so a weak tag is passed over for the date. With neither
  // header the callback is not called, and a later attempt has no version to continue.
  test.each([
    ['a strong tag', { etag: '"v1"', 'last-modified': 'Tue, 01 Jul 2025 10:00:00 GMT' }, ['"v1"']],
    ['a weak tag: the date', { etag: 'W/"v1"', 'last-modified': 'Tue, 01 Jul 2025 10:00:00 GMT' }, ['Tue, 01 Jul 2025 10:00:00 GMT']],
    ['nothing', {}, []],
  ])('learns from the first answer, as the version to ask for again, %s', async (_case, headers, learnt) => {
    answers.push(answer(200, { 'content-length': '10', ...headers }, [FILE]));
    const validators: string[] = [];
    await downloadToFile('http://s/media/a.mp4', path, { onValidator: (v) => validators.push(v) });
    expect(validators).toEqual(learnt);
  });

  // Values 50 to 59 share nothing with FILE, so a single byte left over from the other version
  // would be visible.
  const OTHER = Uint8Array.from({ length: 10 }, (_, i) => 50 + i);
  // A 200 is used as it is, written from position 0. A 206 that does not fit the kept bytes is
  // cancelled and followed by a second request, which is why those rows queue two answers.
  test.each([
    ['ignores the range and sends the whole file', [answer(200, { 'content-length': '10' }, [OTHER])], OTHER],
    ['answers a range that does not start at the kept bytes', [answer(206, { 'content-range': 'bytes 0-9/10', etag: '"v1"' }, [FILE]), answer(200, { 'content-length': '10' }, [FILE])], FILE],
    // a server that does not check If-Range, answering a range of a replaced file
    ['answers the range of another version of the same size', [answer(206, { 'content-range': 'bytes 4-9/10', etag: '"v2"' }, [OTHER.slice(4)]), answer(200, { 'content-length': '10', etag: '"v2"' }, [OTHER])], OTHER],
    ['answers a range of a file of another size', [answer(206, { 'content-range': 'bytes 4-11/12', etag: '"v1"' }, [OTHER.slice(2)]), answer(200, { 'content-length': '10' }, [OTHER])], OTHER],
  ])('starts again when the server %s, never splicing two files', async (_case, replies, whole) => {
    // Stands for an earlier transfer that broke off after 4 of 10 bytes.
    root.entries.set('saved_1.mp4', Object.assign(new FakeFile(), { bytes: FILE.slice(0, 4) }));
    answers.push(...replies);
    await downloadToFile('http://s/media/a.mp4', path, { resumeTotal: 10, validator: '"v1"' });
    expect(stored()).toEqual(Array.from(whole));
    // The first request is the one with the range. A second one exists only where two answers were
    // queued, and it must carry no range.
    expect(requests.slice(1).map((r) => r.range)).toEqual(replies.length > 1 ? [undefined] : []);
  });

  // Without a validator the offset stays 0 although resumeTotal is given and 4 bytes are stored.
  it('does not continue kept bytes whose version it never learnt: it asks for the whole file', async () => {
    root.entries.set('saved_1.mp4', Object.assign(new FakeFile(), { bytes: FILE.slice(0, 4) }));
    answers.push(answer(200, { 'content-length': '10' }, [FILE]));
    await downloadToFile('http://s/media/a.mp4', path, { resumeTotal: 10 });
    expect(requests.map((r) => r.range)).toEqual([undefined]);
    expect(stored()).toEqual(Array.from(FILE));
  });

  // No range was asked for, so a 206 is accepted only when its range covers the whole file, as 0-9
  // of 10 does. The refusal comes before a writer is opened, so nothing is stored.
  test.each([
    ['a part passed off as the whole', { 'content-range': 'bytes 0-3/10', 'content-length': '4' }, [FILE.slice(0, 4)], 'refused'],
    ['a part with no range at all', { 'content-length': '4' }, [FILE.slice(0, 4)], 'refused'],
    ['a 206 that holds the whole file', { 'content-range': 'bytes 0-9/10', 'content-length': '10' }, [FILE], null],
  ])('takes a 206 to a request for all of it, %s, as it deserves', async (_case, headers, chunks, failure) => {
    answers.push(answer(206, headers, chunks));
    const done = downloadToFile('http://s/media/a.mp4', path);
    if (failure) {
      await expect(done).rejects.toMatchObject({ failure });
      expect(stored()).toEqual([]);
    } else {
      await expect(done).resolves.toEqual({ bytes: 10, total: 10 });
      expect(stored()).toEqual(Array.from(FILE));
    }
  });

  it('stopped by the app, fails as cancelled and keeps what came', async () => {
    answers.push(answer(200, { 'content-length': '10' }, [FILE.slice(0, 4)], 'stalls'));
    const stopper = new AbortController();
    const done = downloadToFile('http://s/a.mp4', path, { signal: stopper.signal });
    // Gives the download time to take the first chunk and reach the stalled read. An abort before
    // that read would leave the fake body waiting for ever.
    await new Promise((resolve) => setTimeout(resolve, 20));
    stopper.abort();
    await expect(done).rejects.toMatchObject({ failure: 'cancelled' });
    expect(stored()).toEqual([0, 1, 2, 3]);
  });

  it('reports the size as unknown without a length, and fails on an error answer or a short body', async () => {
    // With no length the total is -1 during the transfer, and the result gives the number of bytes
    // written instead.
    answers.push(answer(200, {}, [FILE]));
    const totals: number[] = [];
    await expect(downloadToFile('http://s/a', path, { onProgress: (_w, t) => totals.push(t) })).resolves.toEqual({ bytes: 10, total: 10 });
    expect(totals).toEqual([-1]);

    answers.push(answer(404, {}, []));
    await expect(downloadToFile('http://s/a', path)).rejects.toThrow('404');
    // 10 bytes arrive where 20 were announced: the body ends normally, and only the final
    // comparison of the two counts finds the gap.
    answers.push(answer(200, { 'content-length': '20' }, [FILE]));
    await expect(downloadToFile('http://s/a', path)).rejects.toThrow('ended early');
  });

  it('fails a transfer that receives nothing for the stall time, keeping the bytes that came', async () => {
    answers.push(answer(200, { 'content-length': '10' }, [FILE.slice(0, 4)], 'stalls'));
    const started = Date.now();
    await expect(downloadToFile('http://s/a.mp4', path, { stallMs: 80 })).rejects.toMatchObject({ failure: 'stalled' });
    // The bound lies a little under the 80 ms limit to allow for rounding in timers and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(75);
    expect(stored()).toEqual([0, 1, 2, 3]);
  });

  it('fails a transfer that sends more than its length, keeping the announced bytes', async () => {
    // The second chunk would bring the count to 10, so it is cut to 6 - 4 = 2 bytes. Those are
    // written before the error is thrown, which leaves 6 in the file.
    answers.push(answer(200, { 'content-length': '6' }, [FILE.slice(0, 4), FILE.slice(4)]));
    await expect(downloadToFile('http://s/a.mp4', path)).rejects.toMatchObject({ failure: 'overlong' });
    expect(stored()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  // The last row has an accepted type but a length of 0, which is refused by the same check. An
  // empty type overrides the default of the fake answer.
  test.each([
    ['an HTML page', { 'content-type': 'text/html; charset=utf-8', 'content-length': '20' }],
    ['a JSON body', { 'content-type': 'application/json' }],
    ['no type', { 'content-type': '' }],
    ['an empty video', { 'content-type': 'video/mp4', 'content-length': '0' }],
  ])('refuses %s as not media before writing', async (_case, headers) => {
    answers.push(answer(200, headers, [FILE]));
    const begun = jest.fn();
    await expect(downloadToFile('http://s/a.mp4', path, { onBegin: begun })).rejects.toMatchObject({ failure: 'not-media' });
    // The check comes before onBegin, so a caller never sees a refused answer begin.
    expect(begun).not.toHaveBeenCalled();
    expect(stored()).toEqual([]);
  });

  // Here the length cannot give the emptiness away beforehand, so the failure comes only after the
  // body has ended with nothing written.
  it('refuses an empty body of unknown length', async () => {
    answers.push(answer(200, { 'content-type': 'audio/wav' }, []));
    await expect(downloadToFile('http://s/a.wav', path)).rejects.toMatchObject({ failure: 'not-media' });
  });

  // Plain bytes are taken as well, and neither capitals nor parameters after the type matter.
  test.each([['audio/mpeg'], ['video/webm'], ['application/octet-stream'], ['Video/MP4; codecs=x']])('takes %s', async (type) => {
    answers.push(answer(200, { 'content-type': type, 'content-length': '10' }, [FILE]));
    await expect(downloadToFile('http://s/a', path)).resolves.toEqual({ bytes: 10, total: 10 });
  });
});
