/*
 * The walkthrough is covered from its arithmetic up to the rendered tour: step rectangles for
 * given window sizes, the marker file that lets the tour run once, and the component that ties
 * them together. The file double holds the marker, so what it contains before rendering decides
 * whether a tour appears. Rendered cases go through renderTour, which also supplies the layout
 * event the overlay waits for.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import * as files from '../../jest/doubles/files';
import { MARKER_CONTENT, claimFirstLaunch, stepTop, walkthroughSteps } from './walkthrough';
import { WalkthroughTour } from './walkthroughTour';

const MARKER = 'file:///documents/alreadyLaunched.txt';

describe('step top', () => {
  // Both special height ranges leave out their ends. 731 lies inside the upper one and gives 365.5
  // - 85 = 280.5, while 720, 740 and 650 sit on a bound and take the usual half minus 20, such as
  // 360 - 20 = 340.
  it.each([
    [731, 280.5],
    [640, 280],
    [800, 380],
    [720, 340],
    [740, 350],
    [650, 305],
  ])('a window %p high puts steps 6 and 7 at %p', (height, top) => {
    expect(stepTop(height)).toBe(top);
    const steps = walkthroughSteps({ width: 400, height, hostWidth: 400, hostHeight: height });
    expect(steps[5].rect.top).toBe(top);
    expect(steps[6].rect.top).toBe(top);
  });

  // Tab targets start at 800 + 20 - 42 = 778 and so reach 20 past the host's bottom edge. The
  // second and third have fixed left edges, 100 and 185, whatever the width; the fourth is
  // measured from the right, 400 - 80 = 320.
  it('lays the seven steps out over the tab host', () => {
    const steps = walkthroughSteps({ width: 400, height: 800, hostWidth: 400, hostHeight: 800 });
    expect(steps.map((step) => step.name)).toEqual(['tab1', 'tab2', 'tab3', 'tab4', 'tab5', 'tab6', 'tab7']);
    expect(steps.map((step) => step.rect)).toEqual([
      { left: 0, top: 778, width: 100, height: 42 },
      { left: 100, top: 778, width: 100, height: 42 },
      { left: 185, top: 778, width: 100, height: 42 },
      { left: 320, top: 778, width: 80, height: 42 },
      { left: 340, top: 0, width: 60, height: 55 },
      { left: 0, top: 380, width: 400, height: 150 },
      { left: 320, top: 380, width: 80, height: 25 },
    ]);
  });
});

describe('first launch', () => {
  it('writes the marker and starts when it is missing or empty, and not again afterwards', async () => {
    expect(await claimFirstLaunch()).toBe(true);
    expect(files.store.get(MARKER)).toBe(MARKER_CONTENT);
    expect(await claimFirstLaunch()).toBe(false);
    files.store.set(MARKER, '');
    expect(await claimFirstLaunch()).toBe(true);
  });

  // Without a marker the tour would come back at every start, so a failed write counts as no first
  // launch.
  it('does not start when the marker cannot be written', async () => {
    files.failures.write = true;
    expect(await claimFirstLaunch()).toBe(false);
  });
});

/**
 * Once the tour is over, its layer and overlay must be unmounted and the content open to screen
 * readers again. The content is looked up with hidden elements included, so a wrapper left hidden
 * fails on the flag and not on the lookup.
 */
const expectNoTour = () => {
  expect(screen.queryByTestId('walkthrough')).toBeNull();
  expect(screen.queryByTestId('tourOverlay')).toBeNull();
  expect(screen.getByTestId('walkthroughContent', { includeHiddenElements: true }).props.accessibilityElementsHidden).toBe(false);
};

async function renderTour() {
  await render(
    <WalkthroughTour>
      <Pressable accessibilityRole="button" accessibilityLabel="Search" onPress={() => undefined}>
        <Text>feed</Text>
      </Pressable>
    </WalkthroughTour>,
  );
  // the marker is read, the overlay's module fetched and the marker written, each a turn apart
  for (let turn = 0; turn < 5; turn += 1) await act(async () => undefined);
  // The test renderer measures nothing, so the host's size is sent by hand; until it arrives the
  // overlay is not drawn. With no tour there is no host, and the event is skipped.
  const host = screen.queryByTestId('walkthrough');
  if (host) await fireEvent(host, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
}

describe('WalkthroughTour', () => {
  it('shows the steps in order and leaves nothing behind when skipped', async () => {
    await renderTour();
    await waitFor(() => expect(screen.getByText('Here you can browse the Informational content!')).toBeTruthy());
    await fireEvent.press(screen.getByLabelText('Next tip'));
    await fireEvent.press(screen.getByLabelText('Next tip'));
    // The first two steps share one text, so the third is the first whose text proves that the
    // presses moved on.
    expect(screen.getByText('You can read books and blogs in this section!')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Skip tour'));
    expectNoTour();
  });

  it('ends after the seventh step', async () => {
    await renderTour();
    await waitFor(() => expect(screen.getByLabelText('Next tip')).toBeTruthy());
    // Six presses lead from the first step to the seventh, where the button is labelled "Finish
    // tour".
    for (let i = 0; i < 6; i += 1) await fireEvent.press(screen.getByLabelText('Next tip'));
    expect(screen.getByText('You can click here to see all courses or subjects of this category')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Finish tour'));
    expectNoTour();
  });

  it('does not show when the marker holds text', async () => {
    files.store.set(MARKER, MARKER_CONTENT);
    await renderTour();
    await act(async () => undefined);
    expectNoTour();
  });

  it('keeps what lies under it out of reach of a screen reader while it runs, and gives it back after', async () => {
    await renderTour();
    await waitFor(() => expect(screen.getByLabelText('Next tip')).toBeTruthy());
    // The plain query misses the button because its wrapper is hidden; the next one finds it,
    // which shows that the content stays mounted under the tour.
    expect(screen.queryByLabelText('Search')).toBeNull();
    expect(screen.getByLabelText('Search', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('walkthrough').props.accessibilityViewIsModal).toBe(true);
    expect(screen.getByTestId('tourTooltip').props.role).toBe('dialog');
    await fireEvent.press(screen.getByLabelText('Skip tour'));
    expect(screen.getByLabelText('Search')).toBeTruthy();
    expectNoTour();
  });
});
