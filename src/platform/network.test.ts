// The phone's network state as the banner reads it, over a stand-in for expo-network.
type State = { type?: string; isConnected?: boolean; isInternetReachable?: boolean };

/**
 * Shared between the mock factory and the tests: `listeners` holds what the module subscribed, and
 * `answer` stays null until the module asks for its first reading. Jest lifts `jest.mock` above
 * other code and lets its factory refer to outer variables only when their names begin with
 * "mock".
 */
const mockPlatform = {
  listeners: new Set<(state: State) => void>(),
  answer: null as null | ((state: State) => void),
  emit(state: State) {
    for (const l of [...this.listeners]) l(state);
  },
};

jest.mock('expo-network', () => ({
  NetworkStateType: { NONE: 'NONE', UNKNOWN: 'UNKNOWN', WIFI: 'WIFI', CELLULAR: 'CELLULAR' },
  getNetworkStateAsync: jest.fn(
    () =>
      new Promise((resolve) => {
        // The promise stays pending until a test calls `answer`, so each test decides whether the
        // first reading comes before or after an event.
        mockPlatform.answer = resolve;
      }),
  ),
  addNetworkStateListener: jest.fn((listener: (state: State) => void) => {
    mockPlatform.listeners.add(listener);
    return { remove: () => mockPlatform.listeners.delete(listener) };
  }),
}));

const { isOffline, offlineFrom, subscribeConnection } = jest.requireActual('./network') as typeof import('./network');

/**
 * `setImmediate` runs after the queued promise callbacks, so the module has handled the answer
 * once this resolves.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('the network state', () => {
  it.each<[State | null, boolean]>([
    [{ type: 'NONE', isConnected: false, isInternetReachable: false }, true],
    [{ type: 'WIFI', isConnected: true, isInternetReachable: true }, false],
    // a network whose internet check failed still may work: not called offline
    [{ type: 'CELLULAR', isConnected: true, isInternetReachable: false }, false],
    // the mockPlatform could not tell
    [{ type: 'UNKNOWN', isConnected: false, isInternetReachable: false }, false],
    [{ isConnected: false }, true],
    [{}, false],
    [null, false],
  ])('%j is offline: %s', (state, offline) => {
    expect(offlineFrom(state as never)).toBe(offline);
  });

  it('follows the platform while someone listens, and stops watching when the last one leaves', async () => {
    const heard = jest.fn();
    const stop = subscribeConnection(heard);
    mockPlatform.answer!({ type: 'NONE', isConnected: false });
    await flush();
    expect(isOffline()).toBe(true);
    mockPlatform.emit({ type: 'WIFI', isConnected: true });
    expect(isOffline()).toBe(false);
    mockPlatform.emit({ type: 'WIFI', isConnected: true, isInternetReachable: true });
    // NONE turns offline on and the first WIFI turns it off, which makes two calls. The third
    // state changes neither the offline nor the mobile data flag, so listeners are not called
    // again.
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    expect(mockPlatform.listeners.size).toBe(0);
  });

  it('keeps a change the platform reported over an older first reading that arrives after it', async () => {
    const stop = subscribeConnection(jest.fn());
    mockPlatform.emit({ type: 'NONE', isConnected: false });
    // The event before it has set `heard`, so this WIFI answer is dropped and offline stays true.
    mockPlatform.answer!({ type: 'WIFI', isConnected: true });
    await flush();
    expect(isOffline()).toBe(true);
    // The module's flags outlive a subscription, so offline is set back to false while the
    // listener is still attached.
    mockPlatform.emit({ type: 'WIFI', isConnected: true });
    stop();
  });
});

describe('mobile data', () => {
  it.each<[State | null, boolean]>([
    [{ type: 'CELLULAR', isConnected: true }, true],
    [{ type: 'WIFI', isConnected: true }, false],
    [{ type: 'UNKNOWN' }, false],
    [null, false],
  ])('%j is mobile data: %p', (state, mobile) => {
    const { mobileDataFrom } = jest.requireActual('./network') as typeof import('./network');
    expect(mobileDataFrom(state as never)).toBe(mobile);
  });
});
