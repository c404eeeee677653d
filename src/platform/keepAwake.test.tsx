/*
 * Mounts and unmounts a small screen that uses the keep-awake hook, then looks at the set of locks
 * held by the double of the keep-awake package. Checks wait for `settle`, because locks are taken
 * and released in promises.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { grantPending, held, mode } from '../../jest/doubles/keepAwake';
import { useKeepAwakeWhileShown } from './keepAwake';

function Screen({ name }: { name: string }) {
  useKeepAwakeWhileShown(name);
  return <Text>{name}</Text>;
}

const settle = () => act(async () => undefined);

describe('keeping the display awake while a screen is shown', () => {
  test('holds a lock while mounted and lets it go after', async () => {
    const view = await render(<Screen name="PlayerView" />);
    await settle();
    expect([...held]).toEqual([expect.stringMatching(/^PlayerView-/)]);
    await view.unmount();
    await settle();
    expect(held.size).toBe(0);
  });

  test('a screen that closes before its lock is granted lets the lock go once it is', async () => {
    // The request now stays open until `grantPending`. Unmounting queues the release behind it
    // under the same tag, so the lock is let go only after the grant; released earlier, it would
    // stay held.
    mode.grant = 'manual';
    const view = await render(<Screen name="PlayerView" />);
    await view.unmount();
    await settle();
    await act(() => grantPending());
    expect(held.size).toBe(0);
  });

  test('two instances of one screen hold two locks; closing the older keeps the newer', async () => {
    const older = await render(<Screen name="PlayerView" />);
    const newer = await render(<Screen name="PlayerView" />);
    await settle();
    expect(held.size).toBe(2);
    await older.unmount();
    await settle();
    expect(held.size).toBe(1);
    await newer.unmount();
    await settle();
    expect(held.size).toBe(0);
  });
});
