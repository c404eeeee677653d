// Starting playback in a browser. Every `play()` of a media element returns a promise that is
// rejected when a pause or a new source comes before playback starts ("The play() request was
// interrupted…"), or when the browser will not play before a user gesture. The Expo players call
// `play()` and drop that promise, so each rejection reached the page as an uncaught error. Their
// elements get a `play` whose rejection is handled: an interrupted start is what was wanted, and
// a refused one is told to the control so that it shows Play.

const guarded = new WeakSet<HTMLMediaElement>();
const refusals = new WeakMap<HTMLMediaElement, () => void>();

function guard(element: HTMLMediaElement): void {
  if (guarded.has(element)) return;
  guarded.add(element);
  const play = element.play;
  element.play = function guardedPlay(this: HTMLMediaElement) {
    const request = play.call(this);
    // Older browsers return nothing.
    request?.catch((error: unknown) => {
      if (error instanceof Error && error.name === 'NotAllowedError') refusals.get(element)?.();
    });
    return request;
  };
}

/**
 * The elements of an Expo web player: expo-video keeps the video elements its views mounted,
 * expo-audio one audio element. Neither is part of their typed interface.
 */
export function mediaElementsOf(player: object): HTMLMediaElement[] {
  if (typeof HTMLMediaElement === 'undefined') return [];
  const fields = player as { _mountedVideos?: unknown; media?: unknown };
  const found = fields._mountedVideos instanceof Set ? [...fields._mountedVideos] : [fields.media];
  return found.filter((element): element is HTMLMediaElement => element instanceof HTMLMediaElement);
}

export function startPlayback(player: { play(): void }, onRefused?: () => void): void {
  for (const element of mediaElementsOf(player)) {
    guard(element);
    if (onRefused) refusals.set(element, onRefused);
    else refusals.delete(element);
  }
  player.play();
}
