/*
 * Renders the icons with react-dom while the second icon set is held back, to show both states of
 * an icon: an empty svg of the right size, then the drawn path.
 */
import { act, type ReactNode } from 'react';

import { morePaths } from './iconPaths';
import { Icon } from './icons';

// the script of the other icons, held until the test lets it come
let arrive!: () => void;
// With moreIconsNow null, icons.tsx starts without the second set. Calling loadMoreIcons assigns
// `arrive`, so it can be called only after an icon has asked for the set.
jest.mock('./moreIcons', () => ({
  moreIconsNow: null,
  loadMoreIcons: jest.fn(() => new Promise((resolve) => (arrive = () => resolve(jest.requireActual('./iconPaths').morePaths)))),
}));

interface Root {
  render: (node: ReactNode) => void;
  unmount: () => void;
}
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

test("the first screens' icons draw at once; another keeps its place until its script is in, then draws", async () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <>
        <Icon name="search" size={30} />
        <Icon name="play" size={30} />
      </>,
    ),
  );
  const [search, play] = Array.from(host.querySelectorAll('svg'));
  expect(search.querySelector('path')).not.toBeNull();
  expect(play.getAttribute('width')).toBe('30');
  expect(play.querySelector('path')).toBeNull();
  // the icon itself sent for the rest
  expect(jest.requireMock('./moreIcons').loadMoreIcons).toHaveBeenCalledTimes(1);
  // The async act also waits for the promise callbacks that store the paths and redraw the icon.
  await act(async () => arrive());
  expect(host.querySelectorAll('svg')[1].querySelector('path')?.getAttribute('d')).toBe(morePaths.play);
  act(() => root.unmount());
  host.remove();
});
