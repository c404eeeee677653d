// The real native module over an in-memory file system, to check that a session write
// that fails part-way never leaves a half-written file in place.
import { Platform } from 'react-native';

// Jest lifts this above the imports. Together with requireActual below, it makes the tests run the
// real module over the faked Expo ones.
jest.unmock('./files');

/**
 * The `mock` prefix is required: jest lifts the jest.mock calls above these declarations and lets
 * their factories use outer variables only if they are named this way.
 */
const mockDisk = new Map<string, string>();
const mockFailWrites = { path: null as string | null };

jest.mock('expo-file-system/legacy', () => ({
  documentDirectory: 'file:///data/files/',
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  readAsStringAsync: jest.fn(async (p: string) => {
    if (!mockDisk.has(p)) throw new Error('missing');
    return mockDisk.get(p);
  }),
  writeAsStringAsync: jest.fn(async (p: string, text: string) => {
    // Compares by prefix, because the number at the end of a temporary name is not known
    // beforehand. It throws before storing anything, so a failed write leaves no entry.
    if (mockFailWrites.path && p.startsWith(mockFailWrites.path)) throw new Error('mockDisk full');
    mockDisk.set(p, text);
  }),
  deleteAsync: jest.fn(async (p: string) => {
    mockDisk.delete(p);
  }),
  moveAsync: jest.fn(async ({ from, to }: { from: string; to: string }) => {
    mockDisk.set(to, mockDisk.get(from) as string);
    mockDisk.delete(from);
  }),
  getInfoAsync: jest.fn(async (p: string) => ({ exists: mockDisk.has(p) })),
  readDirectoryAsync: jest.fn(async (folder: string) =>
    [...mockDisk.keys()].filter((p) => p.startsWith(`${folder}/`)).map((p) => p.slice(folder.length + 1)),
  ),
}));

// The File API moves over the old file in one step (a rename with replace), never deleting it first.
const mockMoves: { from: string; to: string; overwrite?: boolean }[] = [];
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async move(destination: { uri: string }, options?: { overwrite?: boolean }) {
      // Recorded before the check below, so a refused move is in the list too.
      mockMoves.push({ from: this.uri, to: destination.uri, overwrite: options?.overwrite });
      // A move onto an existing file without `overwrite` fails, so code that left the option out
      // could not replace the old file here.
      if (mockDisk.has(destination.uri) && !options?.overwrite) throw new Error('exists');
      mockDisk.set(destination.uri, mockDisk.get(this.uri) as string);
      mockDisk.delete(this.uri);
    }
  },
}));

// iOS keeps a file off backups by a mark on the file itself; what was on disk at each mark is kept
const mockMarks: { path: string; onDisk: boolean }[] = [];
/**
 * An object rather than a plain flag, so a test can switch the failure on after the factory has
 * run.
 */
const mockMarkFails = { on: false };
jest.mock('react-native-blob-util/ios', () => ({
  default: {
    excludeFromBackupKey: jest.fn(async (path: string) => {
      mockMarks.push({ path, onDisk: mockDisk.has(`file://${path}`) });
      if (mockMarkFails.on) throw new Error('no such attribute');
    }),
  },
}));

const files = jest.requireActual('./files') as typeof import('./files');

beforeEach(() => {
  mockMarks.length = 0;
  mockMarkFails.on = false;
  mockMoves.length = 0;
  mockDisk.clear();
  mockFailWrites.path = null;
});

describe('native files', () => {
  // The faked directory ends in a slash and callers add one of their own, so the module has to
  // drop the first.
  it('builds paths on the document directory without a doubled slash', () => {
    expect(files.documentDirectory() + '/saved_user_details.txt').toBe('file:///data/files/saved_user_details.txt');
  });

  it('replaces a file through a temporary one and leaves no temporary behind', async () => {
    const path = 'file:///data/files/saved_user_details.txt';
    mockDisk.set(path, 'old');
    await files.writeTextAtomic(path, 'new');
    expect([...mockDisk.entries()]).toEqual([[path, 'new']]);
    // the old file is never deleted on its own: a kill at any moment leaves a whole session
    const { deleteAsync } = jest.requireMock('expo-file-system/legacy');
    expect(deleteAsync).not.toHaveBeenCalledWith(path, expect.anything());
    // Exactly one move, from a numbered temporary name in the same folder, with `overwrite` set.
    expect(mockMoves).toEqual([{ from: expect.stringMatching(/saved_user_details\.txt\.tmp-\d+$/), to: path, overwrite: true }]);
  });

  // The order goes by number, not by text: 17 comes before 5, although a descending text sort
  // would put `tmp-5` first. The temporary of other.txt has the highest number but belongs to
  // another file and is left out.
  it('lists the temporary files a cut-short write left, newest first', async () => {
    const path = 'file:///data/files/saved_user_details.txt';
    mockDisk.set(path, 'x');
    mockDisk.set(`${path}.tmp-5`, 'a');
    mockDisk.set(`${path}.tmp-17`, 'b');
    mockDisk.set('file:///data/files/other.txt.tmp-20', 'c');
    await expect(files.leftoverTemporaries(path)).resolves.toEqual([`${path}.tmp-17`, `${path}.tmp-5`]);
  });

  it('keeps the old content when the write fails', async () => {
    const path = 'file:///data/files/saved_user_details.txt';
    mockDisk.set(path, 'old');
    // This prefix matches the temporary names but not the path itself, so only the first step of
    // the replacement fails.
    mockFailWrites.path = `${path}.tmp`;
    await expect(files.writeTextAtomic(path, 'new')).rejects.toThrow('mockDisk full');
    expect([...mockDisk.entries()]).toEqual([[path, 'old']]);
  });

  describe('a file kept off backups', () => {
    const path = 'file:///data/files/saved_user_details.txt';

    // Marking the temporary file first means the session is never in place without a mark. Both
    // marks must find their file on disk, since the mark belongs to the file itself.
    it('is marked on iOS before it moves into place, and again after', async () => {
      await files.writeTextAtomic(path, 'new', { offBackups: true });
      expect(mockMarks).toEqual([
        { path: expect.stringMatching(/^\/data\/files\/saved_user_details\.txt\.tmp-\d+$/), onDisk: true },
        { path: '/data/files/saved_user_details.txt', onDisk: true },
      ]);
      // A write without the option adds no marks, so the count stays at the two from before.
      await files.writeTextAtomic(path, 'other');
      expect(mockMarks).toHaveLength(2);
    });

    // The mark is a best effort: losing it must not cost the session being saved.
    it('is written all the same when the mark cannot be set', async () => {
      mockMarkFails.on = true;
      await files.writeTextAtomic(path, 'new', { offBackups: true });
      expect([...mockDisk.entries()]).toEqual([[path, 'new']]);
    });

    it('is left to the backup rules of the manifest on Android', async () => {
      // The replaced value lasts until jest restores its mocks, and nothing in these tests does
      // so. This one runs last, after those that expect marks.
      jest.replaceProperty(Platform, 'OS', 'android');
      await files.writeTextAtomic(path, 'new', { offBackups: true });
      expect(mockMarks).toEqual([]);
      expect(mockDisk.get(path)).toBe('new');
    });
  });
});
