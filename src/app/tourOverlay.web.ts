import type { TourOverlay } from '../ui/TourOverlay';

/** The walkthrough's overlay, a script of its own fetched only for a first launch. */
export function loadTourOverlay(): Promise<typeof TourOverlay> {
  return import('../ui/TourOverlay').then((module) => module.TourOverlay);
}
