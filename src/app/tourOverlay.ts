import type { TourOverlay } from '../ui/TourOverlay';

/** The walkthrough's overlay, evaluated only for a first launch (a phone's bundle holds it already). */
export function loadTourOverlay(): Promise<typeof TourOverlay> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve((require('../ui/TourOverlay') as typeof import('../ui/TourOverlay')).TourOverlay);
}
