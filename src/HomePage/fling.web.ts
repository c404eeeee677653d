// While the feed is flung, its strips stop being scrollers of their own. The browser gives every
// scroller a compositing layer of its own and lays them all out again on every frame that draws
// a new row; a strip that cannot be scrolled costs nothing of that. A finger that comes down on
// a strip stops the fling first, so the strip can be swiped again by the time it moves.
import { FLINGING } from './feedCss.web';

const SETTLED_AFTER_MS = 150;

/** Marks `scroller` as flung from now until its scroll events have stopped for a moment. */
export function flingMarker(scroller: HTMLElement): { scrolled: () => void; stop: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = 0;
  const settle = () => {
    const quiet = performance.now() - last;
    if (quiet < SETTLED_AFTER_MS) {
      timer = setTimeout(settle, SETTLED_AFTER_MS - quiet);
      return;
    }
    timer = undefined;
    scroller.removeAttribute(FLINGING);
  };
  return {
    scrolled() {
      last = performance.now();
      if (timer !== undefined) return;
      scroller.setAttribute(FLINGING, '');
      timer = setTimeout(settle, SETTLED_AFTER_MS);
    },
    stop() {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      scroller.removeAttribute(FLINGING);
    },
  };
}
