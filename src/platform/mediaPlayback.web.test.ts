/*
 * Starts fake video and audio players whose element rejects `play()`, and checks which rejections
 * reach the refusal callback. The players drop the element's promise, so a rejection left without
 * a handler would end up in `unhandled`.
 */
import { startPlayback } from './mediaPlayback.web';

// The Expo web players call play() on their elements and drop the promise it returns.
function videoPlayer(element: HTMLMediaElement) {
  return { _mountedVideos: new Set([element]), play: () => void element.play(), pause: () => undefined };
}
function audioPlayer(element: HTMLMediaElement) {
  return { media: element, play: () => void element.play(), pause: () => undefined };
}

describe('starting playback in a browser', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });
  // Waits on a real timer, giving Node time to report unhandled rejections before the checks.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  test.each([
    ['a video', 'video', videoPlayer],
    ['an audio', 'audio', audioPlayer],
  ] as const)('%s start interrupted by a pause is handled; one the browser refuses tells the control', async (_name, tag, make) => {
    const element = document.createElement(tag);
    // Used in order, one for each start: the interruption must leave the callback alone, the
    // refusal must call it once.
    const answers = [new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'), new DOMException('play() failed because the user did not interact', 'NotAllowedError')];
    const play = jest.fn(() => Promise.reject(answers.shift()));
    element.play = play;
    const refused = jest.fn();
    const player = make(element);

    startPlayback(player, refused);
    await settle();
    expect(play).toHaveBeenCalledTimes(1);
    expect(refused).not.toHaveBeenCalled();

    startPlayback(player, refused);
    await settle();
    expect(refused).toHaveBeenCalledTimes(1);
    expect(unhandled).toEqual([]);
  });
});
