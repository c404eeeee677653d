/** Puts the keyboard focus on an element; one inside an inert part of the page (under a tour) keeps the focus where it is. */
export function moveFocusTo(target: unknown): void {
  (target as { focus?: (options?: { preventScroll?: boolean }) => void } | null)?.focus?.({ preventScroll: true });
}
