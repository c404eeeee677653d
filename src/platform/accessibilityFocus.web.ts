/** Puts the keyboard focus on an element; one inside an inert part of the page (under a tour) keeps the focus where it is. */
export function moveFocusTo(target: unknown): void {
  (target as { focus?: (options?: { preventScroll?: boolean }) => void } | null)?.focus?.({ preventScroll: true });
}

const asElement = (target: unknown): HTMLElement | null =>
  typeof HTMLElement !== 'undefined' && target instanceof HTMLElement ? target : null;

/** Whether the keyboard's focus is inside an element (not a focus a tap or a click left there). */
export function focusIsIn(target: unknown): boolean {
  const element = asElement(target);
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  if (!element || !focused || !element.contains(focused)) return false;
  try {
    return focused.matches(':focus-visible');
  } catch {
    return true;
  }
}

/** Calls `listener` when the keyboard's focus enters the element. */
export function onFocusIn(target: unknown, listener: () => void): () => void {
  const element = asElement(target);
  if (!element) return () => undefined;
  const heard = () => {
    if (focusIsIn(element)) listener();
  };
  element.addEventListener('focusin', heard);
  return () => element.removeEventListener('focusin', heard);
}
