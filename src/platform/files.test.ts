// The real native module over an in-memory file system, to check that a session write
// that fails part-way never leaves a half-written file in place.
jest.unmock('./files');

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
}));

const files = jest.requireActual('./files') as typeof import('./files');

beforeEach(() => {
  mockDisk.clear();
  mockFailWrites.path = null;
});

describe('native files', () => {
  it('builds paths on the document directory without a doubled slash', () => {
    expect(files.documentDirectory() + '/saved_user_details.txt').toBe('file:///data/files/saved_user_details.txt');
  });

  it('replaces a file through a temporary one and leaves no temporary behind', async () => {
    const path = 'file:///data/files/saved_user_details.txt';
    mockDisk.set(path, 'old');
    await files.writeTextAtomic(path, 'new');
    expect([...mockDisk.entries()]).toEqual([[path, 'new']]);
  });

  it('keeps the old content when the write fails', async () => {
    const path = 'file:///data/files/saved_user_details.txt';
    mockDisk.set(path, 'old');
    mockFailWrites.path = `${path}.tmp`;
    await expect(files.writeTextAtomic(path, 'new')).rejects.toThrow('mockDisk full');
    expect([...mockDisk.entries()]).toEqual([[path, 'old']]);
  });
});
