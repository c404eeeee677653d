/*
 * Checks in a DOM that the button fetches the downloads code when tapped and recovers from a
 * failed fetch. A fake loader fails once and then delivers fake actions, and the mocked alert
 * records what the user would be told after each tap.
 */
import { act, type ReactNode } from 'react';

import { showAlert } from '../../ui/alert';
import { DownloadAllButton } from './DownloadAllButton';
import { setDownloadAllLoader, type DownloadAllActions } from './downloadAllLoad';

// The failure path ends in this same mock, so both taps' messages are read from its calls.
jest.mock('../../ui/alert', () => ({ showAlert: jest.fn() }));

interface Root {
  render: (node: ReactNode) => void;
  unmount: () => void;
}
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };
// Tells React that updates are wrapped in `act`; without it React warns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const lessons = [{ id: 7, post_title: 'Chunking', audio_link: 'https://example.test/7.mp3', file_size: 2048 }];

test('"Download all" loads the downloads code at its tap: a load that fails says so and the next tap loads again', async () => {
  // A plan without lessons sends the second tap to the notice, so no question has to be answered.
  const plan = { lessons: [], skipped: 1, bytes: 0, unknown: 0 };
  const actions = { planDownloadAll: jest.fn(async () => plan), planText: jest.fn(), startDownloadAll: jest.fn() } as unknown as DownloadAllActions;
  const load = jest.fn<Promise<DownloadAllActions>, []>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(actions);
  setDownloadAllLoader(load);

  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<DownloadAllButton lessons={lessons} what="Memory" />));
  const button = () => host.querySelector('[aria-label="Download all: Memory"]') as HTMLElement;
  // The async `act` lets the loader's promises and the state updates they cause settle before the
  // checks.
  const tap = async () => {
    await act(async () => {
      button().click();
    });
  };

  await tap();
  expect(load).toHaveBeenCalledTimes(1);
  expect(showAlert).toHaveBeenCalledTimes(1);
  expect(jest.mocked(showAlert).mock.calls[0][0]).toMatch(/try again/i);
  // A button still busy here would ignore the second tap.
  expect(button().getAttribute('aria-busy')).not.toBe('true');

  await tap();
  expect(load).toHaveBeenCalledTimes(2);
  expect(actions.planDownloadAll).toHaveBeenCalledWith(lessons);
  // Compares the full argument list, so an alert with buttons would fail.
  expect(jest.mocked(showAlert).mock.calls[1]).toEqual(['Download all', 'Every lesson here is downloaded already.']);
  act(() => root.unmount());
  host.remove();
});
