// Checks that a store lookup returns both versions on a good answer and rejects on a non-version,
// an error status or a hanging request. The module is loaded past any mock of it, and only the
// global fetch is replaced.
jest.unmock('./storeVersion');

const { lookupStoreVersions } = jest.requireActual('./storeVersion') as typeof import('./storeVersion');

describe('store version lookup', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
    jest.useRealTimers();
  });

  it('reads the latest version from the listing', async () => {
    global.fetch = jest.fn(async () => ({ ok: true, status: 200, json: async () => ({ version: '1.10' }) }) as Response);
    // The latest version stays text: read as a number, 1.10 would become 1.1.
    await expect(lookupStoreVersions()).resolves.toEqual({ installed: '1.9', latest: '1.10' });
  });

  it.each([
    ['not a version', { ok: true, status: 200, json: async () => ({ version: 'soon' }) }],
    ['an error status', { ok: false, status: 503, json: async () => ({}) }],
  ])('fails on an answer that is %s', async (_name, response) => {
    global.fetch = jest.fn(async () => response as unknown as Response);
    await expect(lookupStoreVersions()).rejects.toThrow();
  });

  it('counts a lookup that hangs as failed after its time-out', async () => {
    jest.useFakeTimers();
    // This fetch ignores the abort signal, so only the time-out's own rejection can end the
    // lookup.
    global.fetch = jest.fn(() => new Promise<Response>(() => undefined));
    const pending = lookupStoreVersions(5000).then(
      () => 'answered',
      () => 'failed',
    );
    jest.advanceTimersByTime(5000);
    await expect(pending).resolves.toBe('failed');
  });
});
