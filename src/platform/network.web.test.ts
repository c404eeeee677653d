/*
 * Checks the browser module by changing `navigator` and dispatching the matching events by hand.
 * The module keeps no copy of the state, so a getter sees a change at once, while a subscriber
 * hears it only through an event. Each group restores `navigator` after its tests.
 */
import { isOffline, subscribeConnection } from './network.web';

function setOnline(online: boolean) {
  // `configurable` lets later calls redefine the property.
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
    // Unsubscribing ends only the notices; `isOffline` still reads `navigator.onLine` directly.
    expect(isOffline()).toBe(true);
  });
});

describe('the browser connection type', () => {
  afterEach(() => {
    delete (navigator as { connection?: unknown }).connection;
  });

  it('is told only where the browser says it: mobile data from "cellular", a change heard through the connection', () => {
    const { isOnMobileData, tellsConnectionType } = jest.requireActual('./network.web') as typeof import('./network.web');
    expect(tellsConnectionType()).toBe(false);
    expect(isOnMobileData()).toBe(false);
    // desktop Chromium has the object without the type
    const info = Object.assign(new EventTarget(), { effectiveType: '4g' } as { type?: string; effectiveType: string });
    Object.defineProperty(navigator, 'connection', { configurable: true, value: info });
    expect(tellsConnectionType()).toBe(false);
    info.type = 'wifi';
    expect([tellsConnectionType(), isOnMobileData()]).toEqual([true, false]);
    const heard = jest.fn();
    // The connection object must be in place before this call, because subscribing looks it up
    // once to attach the change listener.
    const stop = subscribeConnection(heard);
    info.type = 'cellular';
    info.dispatchEvent(new Event('change'));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(isOnMobileData()).toBe(true);
    stop();
  });
});
