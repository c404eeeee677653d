/*
 * Tests full screen in a browser against a faked document and screen. `fullElement` stands for the
 * element that fills the screen: the fakes set and clear it, and the module sees it through
 * `document.fullscreenElement`. The orientation lock refuses unless a test says otherwise.
 */
import { enterFullScreen, leaveFullScreen, onFullScreenLeft } from './orientation.web';

describe('full screen in a browser', () => {
  let fullElement: Element | null = null;
  const lock = jest.fn(async (_orientation: string): Promise<void> => {
    throw new DOMException('not supported', 'NotSupportedError');
  });
  beforeEach(() => {
    fullElement = null;
    // A getter, so that each read gives the current value of the variable.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullElement });
    Object.defineProperty(document, 'exitFullscreen', {
      configurable: true,
      value: jest.fn(async () => {
        // Cleared before the event, because the module's listener looks at the element when the
        // event arrives and stays silent while one is set.
        fullElement = null;
        document.dispatchEvent(new Event('fullscreenchange'));
      }),
    });
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock, unlock: jest.fn() } });
  });

  test('puts the player box in full screen, asks for landscape, and tells whether the screen turned', async () => {
    const box = document.createElement('div');
    box.requestFullscreen = jest.fn(async () => {
      fullElement = box;
    });
    // False although the box did go full screen: the answer tells whether the lock worked, and
    // this one refused.
    await expect(enterFullScreen(box)).resolves.toBe(false);
    expect(box.requestFullscreen).toHaveBeenCalled();
    expect(lock).toHaveBeenCalledWith('landscape');
    expect(document.fullscreenElement).toBe(box);

    fullElement = null;
    // Accepts one lock; later calls refuse again.
    lock.mockImplementationOnce(async () => undefined);
    await expect(enterFullScreen(box)).resolves.toBe(true);
  });

  test('a refused full screen still resolves, and leaving tells the listener once', async () => {
    const box = document.createElement('div');
    box.requestFullscreen = jest.fn(async () => {
      throw new TypeError('Permissions check failed');
    });
    await expect(enterFullScreen(box)).resolves.toBe(false);

    // Set by hand, since the refused request left nothing in full screen for `leaveFullScreen` to
    // exit.
    fullElement = box;
    const left = jest.fn();
    const stop = onFullScreenLeft(left);
    await leaveFullScreen();
    expect(document.exitFullscreen).toHaveBeenCalled();
    expect(left).toHaveBeenCalledTimes(1);
    stop();
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(left).toHaveBeenCalledTimes(1);
  });
});
