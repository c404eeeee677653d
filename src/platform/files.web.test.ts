/*
 * Runs the browser file module over an in-memory directory tree that takes the place of
 * `navigator.storage`. Tests go in through the module's path-based functions, then check either
 * what a later read gives or what the tree itself holds. The first group also plants a promise on
 * the global object the module looks in for an early read, and follows when that promise is used
 * up or dropped. A new tree for each test keeps stored files from carrying over.
 */
import * as files from './files.web';

// A small in-memory Origin Private File System with the calls the module uses.
class FakeFile {
  constructor(public content = '') {}
}

class FakeDirectory {
  entries = new Map<string, FakeDirectory | FakeFile>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    let entry = this.entries.get(name);
    if (!entry && options?.create) this.entries.set(name, (entry = new FakeDirectory()));
    // A missing name and a name held by a file both end here. The error's name is what counts,
    // since `deleteFile` ignores NotFoundError and rethrows the rest.
    if (!(entry instanceof FakeDirectory)) throw new DOMException('missing', 'NotFoundError');
    return entry;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    let entry = this.entries.get(name);
    if (!entry && options?.create) this.entries.set(name, (entry = new FakeFile()));
    if (!(entry instanceof FakeFile)) throw new DOMException('missing', 'NotFoundError');
    const file = entry;
    return {
      getFile: async () => ({ text: async () => file.content }),
      createWritable: async () => {
        // Text gathers here and reaches the file only on `close`, as with a browser's swap file.
        // That is why `abort` has nothing to undo.
        let pending = '';
        return {
          write: async (text: string) => {
            // A text containing FAIL rejects before `close` is reached, which leaves the earlier
            // content in the file.
            if (text.includes('FAIL')) throw new Error('quota');
            pending += text;
          },
          close: async () => {
            file.content = pending;
          },
          abort: async () => undefined,
        };
      },
    };
  }

  async removeEntry(name: string) {
    if (!this.entries.delete(name)) throw new DOMException('missing', 'NotFoundError');
  }
}

let root: FakeDirectory;
beforeEach(() => {
  root = new FakeDirectory();
  // Must be configurable, or the next test could not define the property again. `getDirectory`
  // looks up `root` when called, so it returns the current test's tree.
  Object.defineProperty(navigator, 'storage', { configurable: true, value: { getDirectory: async () => root } });
});

describe('browser files', () => {
  const session = `${files.documentDirectory()}/saved_user_details.txt`;

  describe("the page's early read of the session file", () => {
    const early = (read: Promise<string | null>) => {
      // Gives the promise a handler, so that a rejection is not reported as unhandled while no
      // read has taken it yet. The stored promise still rejects for the module.
      read.catch(() => undefined);
      (globalThis as { __nurvaEarlyReads?: object }).__nurvaEarlyReads = { 'saved_user_details.txt': read };
    };
    afterEach(() => delete (globalThis as { __nurvaEarlyReads?: object }).__nurvaEarlyReads);

    it.each([
      ['a text, taken by the first read only', Promise.resolve('{"id":7}'), '{"id":7}'],
      ['no file, read as missing', Promise.resolve(null), 'missing'],
      ['a failed read, read again', Promise.reject(new Error('busy')), '{"id":1}'],
    ])('%s', async (_name, read, first) => {
      await files.writeText(session, '{"id":1}');
      // Has to come after the write, because `writeText` takes and discards an early read of the
      // same file.
      early(read);
      if (first === 'missing') await expect(files.readText(session)).rejects.toMatchObject({ name: 'NotFoundError' });
      else await expect(files.readText(session)).resolves.toBe(first);
      // The first read removed the planted promise, so this one reaches the stored file: id 1, not
      // 7.
      await expect(files.readText(session)).resolves.toBe('{"id":1}');
    });

    it('is dropped by a write or a delete before the first read', async () => {
      early(Promise.resolve('{"id":7}'));
      await files.writeText(session, '{"id":2}');
      await expect(files.readText(session)).resolves.toBe('{"id":2}');
      // Planted anew, since the write above already used up the first one.
      early(Promise.resolve('{"id":7}'));
      await files.deleteFile(session);
      await expect(files.readText(session)).rejects.toMatchObject({ name: 'NotFoundError' });
    });
  });

  it('keeps the session file at the root of the private file system', async () => {
    await files.writeText(session, '{"id":1}');
    expect((root.entries.get('saved_user_details.txt') as FakeFile).content).toBe('{"id":1}');
    await expect(files.readText(session)).resolves.toBe('{"id":1}');
  });

  it('maps nested paths to folders', async () => {
    await files.writeText(`${files.documentDirectory()}/files/saved_1.pdf`, 'x');
    expect(root.entries.get('files')).toBeInstanceOf(FakeDirectory);
  });

  it('rejects reading a missing file and ignores deleting one', async () => {
    await expect(files.readText(session)).rejects.toThrow();
    await expect(files.deleteFile(session)).resolves.toBeUndefined();
  });

  it('leaves the old content when a write fails', async () => {
    await files.writeText(session, 'old');
    await expect(files.writeText(session, 'FAIL')).rejects.toThrow('quota');
    await expect(files.readText(session)).resolves.toBe('old');
  });

  it('refuses paths that climb out of the app folder', async () => {
    await expect(files.writeText(`${files.documentDirectory()}/../x.txt`, 'x')).rejects.toThrow('Invalid file path');
  });
});
