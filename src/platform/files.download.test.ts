// The native transfer over a small in-memory stand-in of expo-file-system's File and download task.
jest.unmock('./files');

/**
 * File contents by address, shared by the fake File objects. Jest lifts the mock calls above these
 * declarations and lets their factories refer to outer variables whose names start with "mock", so
 * the prefix has to stay.
 */
const mockDisk = new Map<string, number[]>();
/**
 * One queued body per download, the headers of each created task in order, and a switch that
 * breaks the transfer after 3 bytes.
 */
const mockServer = { sends: [] as number[][], headers: [] as (Record<string, string> | undefined)[], fails: false };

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
      // Writing and reading keep separate positions, and setting the offset moves just the write
      // position. Each open starts both at 0.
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
          // Past the end this gives an empty array, which is what ends the append loop.
          const bytes = Uint8Array.from(mockDisk.get(mockUri)!.slice(readAt, readAt + n));
          readAt += bytes.length;
          return bytes;
        },
        writeBytes: (bytes: Uint8Array) => {
          const content = mockDisk.get(mockUri)!;
          // Overwrites in place and extends past the end: at offset 3 of a 3-byte file nothing is
          // removed and the new bytes are added. The stored array itself changes, so a test should
          // not append to a file that shares WHOLE.
          content.splice(at, bytes.length, ...Array.from(bytes));
          at += bytes.length;
        },
        close: () => undefined,
      };
    }
    /**
     * The task has no pause, cancel or resume, so it serves transfers that finish or throw within
     * the announced size.
     */
    static createDownloadTask(_url: string, target: File, options: { headers?: Record<string, string> }) {
      const listeners: ((p: { bytesWritten: number; totalBytes: number }) => void)[] = [];
      mockServer.headers.push(options.headers);
      return {
        addListener: (_event: string, listener: (p: { bytesWritten: number; totalBytes: number }) => void) => {
          listeners.push(listener);
          return { remove: () => undefined };
        },
        release: () => undefined,
        downloadAsync: async () => {
          const body = mockServer.sends.shift()!;
          // like Android, bytes stream straight into the target file
          mockDisk.set(target.uri, mockServer.fails ? body.slice(0, 3) : body);
          // Progress goes out before the failure is thrown, so a broken transfer has already
          // reported its begin.
          listeners.forEach((l) => l({ bytesWritten: mockServer.fails ? 3 : body.length, totalBytes: body.length }));
          if (mockServer.fails) throw new Error('connection lost');
          return target;
        },
      };
    }
  }
  return { File };
});

/**
 * Loads the real module with the fake file system behind it.
 */
const files = jest.requireActual('./files') as typeof import('./files');
const path = 'file:///data/files/saved_1.mp4';
const WHOLE = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9];

beforeEach(() => {
  mockDisk.clear();
  mockServer.sends = [];
  mockServer.headers = [];
  mockServer.fails = false;
});

describe('the native transfer', () => {
  it('downloads into the file with a begin report; a broken one leaves its bytes for the retry', async () => {
    const begun = jest.fn();
    mockServer.sends.push(WHOLE);
    mockServer.fails = true;
    await expect(files.downloadToFile('http://s/a.mp4', path, { onBegin: begun })).rejects.toThrow('connection lost');
    expect(begun).toHaveBeenCalledTimes(1);
    expect(mockDisk.get(path)).toEqual([0, 1, 2]);
  });

  // With 3 of 10 bytes present, a 7-byte body is the missing rest and is appended, while a 10-byte
  // body is the whole file and takes the partial one's place. Both must end with the same content
  // and no side file.
  test.each([
    ['sends the rest: it is appended', WHOLE.slice(3)],
    ['ignores the range and sends the whole file: it replaces the partial one', WHOLE],
  ])('a resumed download whose server %s', async (_case, body) => {
    mockDisk.set(path, [0, 1, 2]);
    mockServer.sends.push(body);
    await expect(files.downloadToFile('http://s/a.mp4', path, { resumeTotal: 10 })).resolves.toEqual({ bytes: 10, total: 10 });
    expect(mockServer.headers).toEqual([{ Range: 'bytes=3-' }]);
    expect(mockDisk.get(path)).toEqual(WHOLE);
    expect(mockDisk.has(`${path}.rest`)).toBe(false);
  });

  it('refuses a resumed part that fits neither way and keeps the partial file', async () => {
    mockDisk.set(path, [0, 1, 2]);
    // Two bytes are neither the missing 7 nor the full 10. The part went into the side file, so
    // refusing it leaves the first 3 bytes ready for another attempt.
    mockServer.sends.push([7, 8]);
    await expect(files.downloadToFile('http://s/a.mp4', path, { resumeTotal: 10 })).rejects.toThrow('does not fit');
    expect(mockDisk.get(path)).toEqual([0, 1, 2]);
  });
});
