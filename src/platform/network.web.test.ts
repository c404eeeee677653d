/*
 * Checks that the browser connection is read from `navigator.onLine` and that its events reach a
 * subscriber until it leaves.
 */
import { isOffline, subscribeConnection } from './network.web';

function setOnline(online: boolean) {
  // Configurable, so that the next call can define the property again.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

describe('the browser connection', () => {
  afterEach(() => setOnline(true));

  it('is navigator.onLine, told by its online and offline events until unsubscribed', () => {
    const heard = jest.fn();
    const stop = subscribeConnection(heard);
    expect(isOffline()).toBe(false);
    setOnline(false);
    expect(isOffline()).toBe(true);
    setOnline(true);
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    setOnline(false);
    expect(heard).toHaveBeenCalledTimes(2);
    // The state is read afresh on each call, so it is right without a subscriber.
    expect(isOffline()).toBe(true);
  });
});
