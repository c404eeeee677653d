import { useEffect, useRef, type RefObject } from 'react';

import { SKIP_S, type PlayerKeyActions } from './playerKeyActions';

export { SKIP_S, type PlayerKeyActions } from './playerKeyActions';

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', 'date', 'datetime-local', 'month', 'time', 'week']);

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  return target instanceof HTMLInputElement && TEXT_INPUTS.has(target.type);
}

const roleOf = (target: EventTarget | null) => (target instanceof HTMLElement ? target.getAttribute('role') : null);
const isButton = (target: EventTarget | null) => target instanceof HTMLButtonElement || roleOf(target) === 'button';

/**
 * The player's keys while the focus is inside it: Space plays or pauses, ← and → move 10 s, F
 * switches full screen and C the captions. A focused button keeps its own Space, the seek slider
 * its own arrows, and a field its typing; keys the player takes do not scroll the page.
 */
export function usePlayerKeys(box: RefObject<unknown>, actions: PlayerKeyActions): void {
  const current = useRef(actions);
  useEffect(() => {
    current.current = actions;
  });
  useEffect(() => {
    const element = box.current;
    if (!(element instanceof HTMLElement)) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || isTyping(event.target)) return;
      const { togglePlay, skip, toggleFullScreen, toggleCaptions } = current.current;
      let act: (() => void) | undefined;
      const once = !event.repeat;
      switch (event.key) {
        case ' ':
        case 'Spacebar':
          if (!isButton(event.target)) act = once ? togglePlay : () => undefined;
          break;
        case 'ArrowLeft':
        case 'ArrowRight':
          if (roleOf(event.target) !== 'slider') act = () => skip(event.key === 'ArrowLeft' ? -SKIP_S : SKIP_S);
          break;
        case 'f':
        case 'F':
          if (toggleFullScreen) act = once ? toggleFullScreen : () => undefined;
          break;
        case 'c':
        case 'C':
          if (toggleCaptions) act = once ? toggleCaptions : () => undefined;
          break;
      }
      if (!act) return;
      event.preventDefault();
      act();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [box]);
}
