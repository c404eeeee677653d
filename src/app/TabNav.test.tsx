/*
 * Renders the real tab navigator and works out from its flattened styles whether an icon and a
 * full label line fit in the bar. Nothing is measured on screen: the check is arithmetic on
 * padding, line height and the fixed sizes below.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TabNav } from './TabNav';

// a 50-high bar, 30 × 30 icons, labels of size 10 on a 12-high line
const BAR = 50;
const ICON = 30;
const LINE = 12;

/**
 * Given initial metrics, the provider draws its children at once instead of waiting for a native
 * measurement.
 */
const web = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } };
type Style = Record<string, number | string | undefined>;
const flat = (style: unknown): Style => (StyleSheet.flatten(style as never) ?? {}) as Style;
/**
 * The most specific padding wins, as in React Native.
 */
const vertical = (style: Style, side: 'Top' | 'Bottom') =>
  Number(style[`padding${side}`] ?? style.paddingVertical ?? style.padding ?? 0);

describe('the tab bar', () => {
  it("fits each tab's icon and a whole label line inside the bar", async () => {
    await render(
      <SafeAreaProvider initialMetrics={web}>
        <NavigationContainer>
          <TabNav />
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    await waitFor(() => expect(screen.getByText('Life Skills')).toBeTruthy());
    for (const label of ['Learning Skills', 'Life Skills', 'Blogs', 'Profile']) {
      const button = flat(screen.getByLabelText(label).props.style);
      const text = flat(within(screen.getByLabelText(label)).getByText(label).props.style);
      expect(text.lineHeight).toBe(LINE);
      // the bar's top border takes one point of its height
      const room = BAR - 1 - vertical(button, 'Top') - vertical(button, 'Bottom');
      // Without vertical padding the room is 49 against the 42 needed; 5 on both sides would leave
      // 39 and fail.
      expect(room).toBeGreaterThanOrEqual(ICON + LINE);
    }
  });
});
