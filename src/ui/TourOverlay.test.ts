/*
 * Checks the placement function with plain numbers and renders nothing: first that the text box
 * stays inside the window for every step at two window sizes, then its exact place below and above
 * a rectangle.
 */
import { tooltipPlace } from './TourOverlay';

// The seven steps' rectangles on a 390 × 844 window (see the walkthrough's layout).
const steps = [
  { left: 0, top: 822, width: 97.5, height: 42 },
  { left: 100, top: 822, width: 97.5, height: 42 },
  { left: 185, top: 822, width: 97.5, height: 42 },
  { left: 310, top: 822, width: 80, height: 42 },
  { left: 330, top: 0, width: 60, height: 55 },
  { left: 0, top: 402, width: 390, height: 150 },
  { left: 310, top: 402, width: 80, height: 25 },
];

describe("the tour's text", () => {
  it.each([
    ['a phone', { width: 390, height: 844 }, 1, 150],
    // a browser at 200 %: half the room, and the text wraps into a taller box
    ['a browser zoomed to 200 %', { width: 195, height: 422 }, 0.5, 260],
  ])('stays whole on %s', (_name, screen, scale, tooltipHeight) => {
    for (const step of steps) {
      // At scale 0.5 the window is 195 wide, so the box narrows to 195 - 16 = 179.
      const rect = { left: step.left * scale, top: step.top * scale, width: step.width * scale, height: step.height * scale };
      const place = tooltipPlace(rect, screen, tooltipHeight);
      expect(place.left).toBeGreaterThanOrEqual(0);
      expect(place.left + place.width).toBeLessThanOrEqual(screen.width);
      expect(place.top).toBeGreaterThanOrEqual(0);
      expect(place.top + tooltipHeight).toBeLessThanOrEqual(screen.height);
    }
  });

  it('sits below its rectangle when there is room and above it when not', () => {
    // The left edge is held at 390 - 260 - 8 = 122 instead of 330, and the top is 0 + 55 + 10 =
    // 65.
    expect(tooltipPlace({ left: 330, top: 0, width: 60, height: 55 }, { width: 390, height: 844 }, 150)).toEqual({ left: 122, top: 65, width: 260 });
    // Below would start at 874, past the window's end, so the box goes above, at 662.
    expect(tooltipPlace({ left: 0, top: 822, width: 97.5, height: 42 }, { width: 390, height: 844 }, 150).top).toBe(822 - 10 - 150);
  });
});
