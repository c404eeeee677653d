// In-memory stand-in for the device's files, with switches to make writes or reads fail.
export const store = new Map<string, string>();
export const failures = { read: false, write: false, delete: false };

/**
 * Empties the map and the array in place, because tests and other doubles hold references to these
 * same objects. A transfer dropped here is not settled, so code still awaiting it keeps waiting.
 */
export function reset(): void {
  store.clear();
  transfers.length = 0;
  failures.read = false;
  failures.write = false;
  failures.delete = false;
}

export const documentDirectory = jest.fn(() => 'file:///documents');

/**
 * Only undefined counts as missing: a file stored as '' reads back as an empty string.
 */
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

export const writeTextAtomic = jest.fn(async (path: string, text: string, _options?: { offBackups?: boolean }) => {
  if (failures.write) throw new Error('write failed');
  store.set(path, text);
});

/**
 * The 5 is the length of '.tmp-', so what follows is compared as a number, highest first:
 * '.tmp-10' comes before '.tmp-9', which a plain text sort would turn round.
 */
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
/**
 * Unlike readText, a path that is not stored gives an empty string here, not an error.
 */
export const readBase64 = jest.fn(async (path: string) => Buffer.from(store.get(path) ?? '').toString('base64'));
export const playableUri = jest.fn(async (path: string) => path);

export const listDocumentFiles = jest.fn(async () =>
  [...store.keys()].filter((path) => path.startsWith('file:///documents/')).map((path) => path.slice('file:///documents/'.length)),
);
/**
 * Counts UTF-8 bytes, not characters. An empty file gives 0, a missing one null.
 */
export const fileSize = jest.fn(async (path: string) => (store.has(path) ? Buffer.byteLength(store.get(path) ?? '') : null));
export const releasePlayableUri = jest.fn();

interface TransferOptions {
  onBegin?: (total: number) => void;
  onProgress?: (written: number, total: number) => void;
  onValidator?: (validator: string) => void;
  resumeTotal?: number;
  validator?: string;
  signal?: AbortSignal;
}

/** A transfer the test drives: begin, report progress, then complete or fail it. */
export interface Transfer {
  url: string;
  path: string;
  options: TransferOptions;
  begin(): void;
  progress(written: number, total: number): void;
  complete(content?: string): Promise<void>;
  /** Fails the transfer, by default as a broken connection. */
  fail(error?: Error): Promise<void>;
}

export const transfers: Transfer[] = [];

/** Lets the app's awaits after a settled transfer run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The promise stays pending until the test completes or fails the transfer or the signal aborts;
 * whichever comes first decides the result. The transfer is in `transfers` as soon as the call
 * returns, so a test can drive it without waiting.
 */
export const downloadToFile = jest.fn((url: string, path: string, options: TransferOptions = {}) => {
  return new Promise<{ bytes: number; total: number }>((resolve, reject) => {
    let total = -1;
    // stopped by the app: the bytes stay, as the platforms keep them
    options.signal?.addEventListener('abort', () => {
      const { TransferError } = jest.requireActual('../../src/platform/transferTypes') as typeof import('../../src/platform/transferTypes');
      reject(new TransferError('cancelled', 'The download was stopped'));
    });
    const transfer: Transfer = {
      url,
      path,
      options,
      begin: () => options.onBegin?.(-1),
      progress: (written, length) => {
        total = length;
        // Keeps at most 1000 characters so that large transfers stay cheap: progress(5000000,
        // 9000000) stores 1000 but still reports 5000000 to the app.
        store.set(path, 'x'.repeat(Math.min(written, 1000)));
        options.onProgress?.(written, length);
      },
      complete: async (content = 'media bytes') => {
        store.set(path, content);
        // The last reported total wins over the content's length: after progress(10, 40),
        // complete() gives bytes 11 and total 40; with no progress, both are 11.
        resolve({ bytes: content.length, total: total > 0 ? total : content.length });
        await settle();
      },
      fail: async (error = new Error('connection lost')) => {
        // The store is left alone, so what progress wrote is still there for a resumed download to
        // find.
        reject(error);
        await settle();
      },
    };
    transfers.push(transfer);
  });
});
