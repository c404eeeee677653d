/*
 * Checks the near-the-end rule on bare numbers first, then the hook's card against a lesson clock
 * that the tests move by hand. Each position reported to the clock reaches the hook, and the tests
 * read back whether the card shows and whether the end would stay. The second group follows one
 * cancel from press to expiry, then the two flags that hold the card back however near the end is.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createLessonClock } from './lessonClock';
import { nearTheEnd, useUpNext } from './upNext';

// The window includes its edge: 100 - 95 = 5 counts as near, 100 - 94 = 6 does not. A zero
// duration fails the first condition, and NaN fails every comparison, so both read as not near.
test.each([
  [0, 0, false, 'length not known yet'],
  [94, 100, false, 'six seconds before the end'],
  [95, 100, true, 'five seconds before the end'],
  [99.9, 100, true, 'at the very end'],
  [100, 100, true, 'at the end'],
  [0, 4, true, 'a lesson shorter than the window, from its start'],
  [Number.NaN, 100, false, 'a position that is not a number'],
])('at %p s of %p s the end is near: %p (%s)', (at, duration, near) => {
  expect(nearTheEnd(at, duration)).toBe(near);
});

describe('the up-next card', () => {
  async function card(hasNext = true, inFront = true) {
    const clock = createLessonClock();
    const hook = await renderHook(({ next, front }: { next: boolean; front: boolean }) => useUpNext(clock, next, front), { initialProps: { next: hasNext, front: inFront } });
    // The duration is fixed at 100, so the card's window runs from 95 to 100. The async act lets
    // the state updates set off by a report settle before the next expectation reads the hook.
    const to = (at: number) => act(async () => clock.report(at, 100));
    return { clock, hook, to };
  }

  test('shows in the last 5 s; Cancel hides it and the end then stays; a seek back out of the window ends the cancel', async () => {
    const { hook, to } = await card();
    await to(50);
    expect(hook.result.current.shown).toBe(false);
    await to(96);
    expect(hook.result.current.shown).toBe(true);
    expect(hook.result.current.stays()).toBe(false);

    await act(async () => hook.result.current.cancel());
    expect(hook.result.current.shown).toBe(false);
    await to(99);
    expect(hook.result.current.shown).toBe(false);
    expect(hook.result.current.stays()).toBe(true);

    // back before the window: the next approach shows the card again and the end advances again
    await to(80);
    // 100 - 80 = 20 is outside the window, so this report alone ends the cancel, with no further
    // call from the card.
    expect(hook.result.current.stays()).toBe(false);
    await to(97);
    expect(hook.result.current.shown).toBe(true);
  });

  test('does not show without a next lesson, or while another screen covers the player', async () => {
    const { hook, to } = await card(false);
    await to(97);
    expect(hook.result.current.shown).toBe(false);
    await hook.rerender({ next: true, front: false });
    expect(hook.result.current.shown).toBe(false);
    await hook.rerender({ next: true, front: true });
    expect(hook.result.current.shown).toBe(true);
  });
});
