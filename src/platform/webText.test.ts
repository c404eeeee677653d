/*
 * Drives fetchText against a global fetch replaced by hand-made answers, so no request leaves the
 * machine. The first two tests feed the body through a fake stream reader, once without end and
 * once within the limit; the last lets nothing arrive and moves fake time. The hook restores fetch
 * and the real timers after each test, so neither leaks into the next.
 */
import { fetchText } from './webText';

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
  jest.useRealTimers();
});

const LIMIT = { maxChars: 1000, timeoutMs: 20_000 };

/** An answer whose body comes in pieces, without a length, for as long as the reader asks. */
function endlessAnswer() {
  const pieces = { read: 0, cancelled: false };
  const chunk = new TextEncoder().encode('x'.repeat(256));
  const reader = {
    read: async () => {
      pieces.read++;
      return { done: false, value: chunk };
    },
    cancel: async () => {
      pieces.cancelled = true;
    },
  };
  // The reader is the way to the body here: text() rejects with another message, so falling back
  // to reading the whole answer would fail the 'too long' check.
  const response = { ok: true, status: 200, headers: new Headers(), body: { getReader: () => reader }, text: () => Promise.reject(new Error('read whole')) };
  return { pieces, response };
}

describe('fetching a small text file', () => {
  test('a body that runs past the limit without announcing a length is dropped soon after the limit, not read whole', async () => {
    const { pieces, response } = endlessAnswer();
    global.fetch = jest.fn(async () => response as unknown as Response);
    await expect(fetchText('https://server/captions.vtt', LIMIT)).rejects.toThrow('too long');
    // 1000 characters allow 4000 bytes, and the 16th piece of 256 brings the total to 4096, past
    // the limit. The bound comes to 17 reads, one to spare.
    expect(pieces.read).toBeLessThanOrEqual(Math.ceil((LIMIT.maxChars * 4) / 256) + 1);
    expect(pieces.cancelled).toBe(true);
  });

  test('a streamed body within the limit is read whole, characters split between pieces included', async () => {
    const bytes = new TextEncoder().encode('WEBVTT\n\nCafé – naïve');
    const parts = [bytes.slice(0, 13), bytes.slice(13), undefined];
    // The undefined left at the end of the list turns the answer to done once both pieces are
    // handed out.
    const reader = { read: async () => (parts[0] ? { done: false, value: parts.shift() } : { done: true, value: undefined }), cancel: async () => undefined };
    global.fetch = jest.fn(async () => ({ ok: true, status: 200, headers: new Headers(), body: { getReader: () => reader } }) as unknown as Response);
    await expect(fetchText('https://server/captions.vtt', LIMIT)).resolves.toBe('WEBVTT\n\nCafé – naïve');
  });

  test('an answer that stalls is given up at the time limit', async () => {
    jest.useFakeTimers();
    global.fetch = jest.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    ) as unknown as typeof fetch;
    const asked = fetchText('https://server/captions.vtt', LIMIT);
    const settled = jest.fn();
    // The handler is attached before time moves, so the rejection is not unhandled when the timer
    // fires inside the advance.
    asked.catch(settled);
    await jest.advanceTimersByTimeAsync(LIMIT.timeoutMs - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(asked).rejects.toThrow('aborted');
  });
});
