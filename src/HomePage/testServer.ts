// Test support for the catalogue screens: an HTTP stand-in at fetch and a fake stack navigation.
export type Reply = { status?: number; body: unknown } | 'fail';

export interface SentRequest {
  path: string;
  form: Record<string, string>;
}

/**
 * Replaces the global fetch and leaves it replaced; the returned array is live and grows with each
 * request.
 */
export function stubServer(handler: (path: string, form: Record<string, string>) => Reply | Promise<Reply>) {
  const sent: SentRequest[] = [];
  (global as { fetch: unknown }).fetch = jest.fn(async (url: string, init: { body?: unknown } = {}) => {
    // Keeps what follows "/public/api/", query included; a URL without that part stays whole.
    const path = String(url).replace(/^.*?\/public\/api\//, '');
    // A body that is not a string reads as an empty form, and a repeated key keeps its last value.
    const form = Object.fromEntries(new URLSearchParams(typeof init.body === 'string' ? init.body : ''));
    // Recorded before the handler runs, so pending and failed requests are listed too.
    sent.push({ path, form });
    const reply = await handler(path, form);
    if (reply === 'fail') throw new TypeError('Network request failed');
    return { status: reply.status ?? 200, text: async () => JSON.stringify(reply.body) };
  });
  return sent;
}

export function fakeNavigation(tabFocused = false) {
  const tab = { isFocused: jest.fn(() => tabFocused), navigate: jest.fn() };
  const listeners = new Set<{ event: string; callback: () => void }>();
  return {
    push: jest.fn(),
    navigate: jest.fn(),
    goBack: jest.fn(),
    getParent: jest.fn(() => tab),
    addListener: jest.fn((event: 'focus' | 'blur', callback: () => void) => {
      // A fresh object per call keeps two registrations of one callback apart, so each unsubscribe
      // removes just its own.
      const entry = { event, callback };
      listeners.add(entry);
      return () => listeners.delete(entry);
    }),
    /** the screen leaves the front ("blur") or comes back to it ("focus") */
    emit: (event: 'focus' | 'blur') => [...listeners].filter((l) => l.event === event).forEach((l) => l.callback()),
    tab,
  };
}

export function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the return; hence the `!`.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}
