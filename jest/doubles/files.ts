// In-memory stand-in for the device's files, with switches to make writes or reads fail.
export const store = new Map<string, string>();
export const failures = { read: false, write: false, delete: false };

export function reset(): void {
  store.clear();
  failures.read = false;
  failures.write = false;
  failures.delete = false;
}

export const documentDirectory = jest.fn(() => 'file:///documents');

export const readText = jest.fn(async (path: string) => {
  if (failures.read) throw new Error('read failed');
  const text = store.get(path);
  if (text === undefined) throw new Error(`no such file: ${path}`);
  return text;
});

export const writeText = jest.fn(async (path: string, text: string) => {
  if (failures.write) throw new Error('write failed');
  store.set(path, text);
});

export const writeTextAtomic = jest.fn(async (path: string, text: string) => {
  if (failures.write) throw new Error('write failed');
  store.set(path, text);
});

export const leftoverTemporaries = jest.fn(async (path: string) =>
  [...store.keys()]
    .filter((key) => key.startsWith(`${path}.tmp-`))
    .sort((a, b) => Number(b.slice(path.length + 5)) - Number(a.slice(path.length + 5))),
);

export const deleteFile = jest.fn(async (path: string) => {
  if (failures.delete) throw new Error('delete failed');
  store.delete(path);
});

export const fileExists = jest.fn(async (path: string) => store.has(path));
export const readBase64 = jest.fn(async (path: string) => Buffer.from(store.get(path) ?? '').toString('base64'));
export const playableUri = jest.fn(async (path: string) => path);
