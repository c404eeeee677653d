/*
 * Draws a small component under AppearanceRoot and checks which scheme its text and background
 * take as the device's setting and the chosen appearance change. One double sets the device's
 * scheme and records what the platform was asked to show, the other is the key-value store. The
 * appearance module keeps its state outside React, so each test calls nextStart before it renders.
 * Changes made after that go through act, so that the redraw is finished when the expectations
 * run.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text, View } from 'react-native';

import * as device from '../../jest/doubles/colorScheme';
import * as kvStore from '../../jest/doubles/kvStore';
import { darkColors, lightColors } from '../base/theme';
import { APPEARANCE_KEY, AppearanceRoot, loadAppearance, makeStyles, resetAppearance, setAppearance, useColors, useColorScheme } from './appearance';

const useStyles = makeStyles((c) => ({ box: { backgroundColor: c.background }, words: { color: c.text } }));

// memoised, as the feed's rows are: the scheme reaches it all the same
const Painted = memo(function Painted() {
  const scheme = useColorScheme();
  const styles = useStyles();
  return (
    <View style={styles.box} testID="box">
      <Text style={styles.words}>{scheme}</Text>
    </View>
  );
});

const background = () => screen.getByTestId('box').props.style.backgroundColor;

/** A new start of the app: nothing kept in memory, the device's store as it was left. */
async function nextStart() {
  // The reset has to come first: loadAppearance hands back its earlier promise while one is
  // remembered, and the store would not be read again.
  resetAppearance();
  await loadAppearance();
}

describe('the appearance', () => {
  it('follows the device while the choice is System, also when the device changes while open', async () => {
    device.setDeviceScheme('dark');
    await nextStart();
    await render(
      <AppearanceRoot>
        <Painted />
      </AppearanceRoot>,
    );
    expect(screen.getByText('dark')).toBeTruthy();
    expect(background()).toBe(darkColors.background);

    await act(async () => device.setDeviceScheme('light'));
    expect(screen.getByText('light')).toBeTruthy();
    expect(background()).toBe(lightColors.background);
  });

  it('holds a fixed choice over the device, and System gives the device its say back at once', async () => {
    await nextStart();
    await render(
      <AppearanceRoot>
        <Painted />
      </AppearanceRoot>,
    );
    await act(() => setAppearance('dark'));
    expect(background()).toBe(darkColors.background);
    await act(async () => device.setDeviceScheme('dark'));
    await act(async () => device.setDeviceScheme('light'));
    expect(screen.getByText('dark')).toBeTruthy();

    await act(() => setAppearance('light'));
    expect(screen.getByText('light')).toBeTruthy();
    // the device turned dark while the choice hid it: System draws dark straight away
    await act(async () => device.setDeviceScheme('dark'));
    // The device value remembered in the state is stale here, because reports are ignored while a
    // fixed choice holds. Going from 'light' to 'system' asks the device again, which is where
    // 'dark' comes from.
    await act(() => setAppearance('system'));
    expect(screen.getByText('dark')).toBeTruthy();
    // the platform drew the app's own alerts and keyboard in the fixed choices, then the device's
    expect(device.shown.map((s) => s.choice)).toEqual(expect.arrayContaining(['dark', 'light', 'system']));
    // arrayContaining ignores order and repeats, so the final state handed to the platform is
    // checked on its own.
    expect(device.shown.at(-1)).toEqual({ choice: 'system', scheme: 'dark' });
  });

  it('keeps the choice for the next start, whatever the device says then', async () => {
    await nextStart();
    await setAppearance('dark');
    expect(kvStore.store.get(APPEARANCE_KEY)).toBe('dark');

    // The device says the opposite of the kept choice, so a dark screen can only come from the
    // store.
    device.setDeviceScheme('light');
    await nextStart();
    await render(
      <AppearanceRoot>
        <Painted />
      </AppearanceRoot>,
    );
    expect(screen.getByText('dark')).toBeTruthy();
  });

  // None of these values is one of the three choices, so the load takes nothing and 'system'
  // stands. The device is set to dark to tell that apart from a fall to light.
  it.each([['sepia'], [42], [null]])('reads a kept %p as System', async (kept) => {
    kvStore.store.set(APPEARANCE_KEY, kept);
    device.setDeviceScheme('dark');
    await nextStart();
    await render(
      <AppearanceRoot>
        <Painted />
      </AppearanceRoot>,
    );
    expect(screen.getByText('dark')).toBeTruthy();
  });

  it('draws each scheme from one sheet made once', async () => {
    const seen: unknown[] = [];
    function Probe() {
      seen.push(useStyles());
      return <Text>{useColors().text}</Text>;
    }
    const app = (
      <AppearanceRoot>
        <Probe />
      </AppearanceRoot>
    );
    await nextStart();
    const view = await render(app);
    await act(() => setAppearance('dark'));
    await act(() => setAppearance('light'));
    view.rerender(app);
    expect(screen.getByText(lightColors.text)).toBeTruthy();
    // The first sheet is the light one and the second the dark one. The number of draws after
    // these is left open: each must only reuse one of the two.
    const [first, dark, ...later] = seen;
    expect(dark).not.toBe(first);
    for (const sheet of later) expect([first, dark]).toContain(sheet);
    // Light is drawn again after dark, and toBe compares identity: an equal sheet built anew would
    // fail.
    expect(seen.at(-1)).toBe(first);
  });
});
