/*
 * Header bars and the tab bar are rendered under fixed safe-area metrics, and their flattened
 * styles are compared with the insets. Each expected size is the bar's own height plus the inset
 * it has to clear, so the content keeps its full height beside the notch or home indicator.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CollapsingHeader } from '../ui/CollapsingHeader';
import { AppHeaderBar } from '../ui/AppHeaderBar';
import { BackHeaderBar } from '../ui/BackHeaderBar';
import { TabNav } from './TabNav';

// A phone with a notch above and a home indicator below.
const phone = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } };
/**
 * With zero insets the strip above a header must collapse to height 0.
 */
const web = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, bottom: 0, left: 0, right: 0 } };

/**
 * Giving the metrics up front makes the insets known at the first render, with no native
 * measurement to wait for.
 */
const onDevice = (metrics: typeof phone, element: ReactElement) =>
  render(<SafeAreaProvider initialMetrics={metrics}>{element}</SafeAreaProvider>);
const styleOf = (element: { props: Record<string, unknown> }): Record<string, unknown> =>
  StyleSheet.flatten(element.props.style as never) ?? {};

describe('the system bars', () => {
  it.each([
    ['app header bar', () => <AppHeaderBar />],
    ['back header bar', () => <BackHeaderBar navigation={{ goBack: jest.fn() }} title="Liked Content" />],
  ])('keep the %s below the status bar, in a strip of the theme colour', async (_name, element) => {
    await onDevice(phone, element());
    expect(styleOf(screen.getByTestId('system-bar-area'))).toEqual({ height: 47, backgroundColor: '#5f18ac' });
    // The first tree has to go before the second render, so that the test id is looked up in the
    // new one.
    await screen.unmount();
    await onDevice(web, element());
    expect(styleOf(screen.getByTestId('system-bar-area')).height).toBe(0);
  });

  it('keep the collapsing header bar and its back arrow below the status bar', async () => {
    await onDevice(
      phone,
      <CollapsingHeader height={250} color="#123456" title="Chapter" onBack={jest.fn()}>
        <Text>row</Text>
      </CollapsingHeader>,
    );
    // The bar grows to 107 and pads its top by 47, which leaves 60 for the title; the arrow keeps
    // its height of 60 and moves down by 47 instead.
    expect(styleOf(screen.getByTestId('collapsing-bar'))).toMatchObject({ top: 0, height: 60 + 47, paddingTop: 47 });
    expect(styleOf(screen.getByLabelText('Go back'))).toMatchObject({ top: 47, height: 60 });
  });

  it('keep the tab labels above the home indicator', async () => {
    await onDevice(
      phone,
      <NavigationContainer>
        <TabNav />
      </NavigationContainer>,
    );
    await waitFor(() => expect(screen.getByText('Life Skills')).toBeTruthy());
    // the bar is the nearest container of a tab that carries the bar's height
    type Node = { parent: Node | null; props: { style?: unknown } };
    let node: Node | null = screen.getByLabelText('Life Skills') as unknown as Node;
    // The walk goes up from the tab and stops at the first ancestor whose style has a height. If
    // none has one, bar becomes an empty object and the match below fails.
    while (node && styleOf(node as never).height === undefined) node = node.parent;
    const bar = node ? styleOf(node as never) : {};
    // 50 for the labels plus 34 of padding makes 84.
    expect(bar).toMatchObject({ height: 50 + 34, paddingBottom: 34 });
  });
});
