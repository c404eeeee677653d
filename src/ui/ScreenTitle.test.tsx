/*
 * Drives a two-screen native stack and checks which title gets the screen reader's focus as a
 * screen is pushed and left again. Two react-native functions are replaced: the node lookup hands
 * out one number per title text, and the focus call records the numbers it gets. Pending timers
 * are run after each move, because the focus follows a frame later.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { Pressable, Text, View } from 'react-native';

import { BackHeaderBar } from './BackHeaderBar';

const Stack = createNativeStackNavigator();

function Page({ title, next }: { title: string; next?: string }) {
  const navigation = useNavigation<{ push: (name: string) => void; goBack: () => void }>();
  return (
    <View>
      <BackHeaderBar navigation={navigation} title={title} />
      {next ? (
        <Pressable onPress={() => navigation.push(next)}>
          <Text>open {next}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

describe('the screen title', () => {
  it("takes the screen reader's focus when its screen comes to the front, and again on return", async () => {
    // Faked before the first render, so the animation frame that moves the focus waits until the
    // test runs it.
    jest.useFakeTimers();
    const focusedTags: number[] = [];
    jest.spyOn(ReactNative.AccessibilityInfo, 'setAccessibilityFocus').mockImplementation((tag) => void focusedTags.push(tag));
    const titleTags: Record<string, number> = {};
    jest.spyOn(ReactNative, 'findNodeHandle').mockImplementation((node) => {
      const text = String((node as { props?: { children?: unknown } } | null)?.props?.children ?? '');
      // The first new text gets 1, the next one 2. A text seen before keeps its number, so a
      // return to a screen can be compared with its first visit.
      return (titleTags[text] ??= Object.keys(titleTags).length + 1);
    });
    await render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Liked">{() => <Page title="Liked Content" next="Invite" />}</Stack.Screen>
          <Stack.Screen name="Invite">{() => <Page title="Invite people" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => jest.runOnlyPendingTimers());
    expect(focusedTags.at(-1)).toBe(titleTags['Liked Content']);
    await fireEvent.press(screen.getByText('open Invite'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(focusedTags.at(-1)).toBe(titleTags['Invite people']);
    // The screen below can still be mounted with a back button of its own; the last match belongs
    // to the top screen.
    await fireEvent.press(screen.getAllByLabelText('Go back').at(-1)!);
    await act(async () => jest.runOnlyPendingTimers());
    expect(focusedTags.at(-1)).toBe(titleTags['Liked Content']);
    expect(screen.getAllByRole('heading').map((node) => node.props.children)).toContain('Liked Content');
    jest.useRealTimers();
  });
});
