/*
 * Checks that the offline strip appears and goes with the connection, wherever a screen places it,
 * and that its link leads to the downloads list. The first tests run real tab and stack
 * navigators, since the link navigates across tabs; the last one puts single screens into a small
 * stack of their own. The network double switches the connection, inside act once something is
 * drawn, so that the redraw is done before the next check.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as network from '../../jest/doubles/network';
import { stubServer } from '../HomePage/testServer';
import { PlayerView } from '../PlayerView/PlayerView';
import { TextPictureBlock } from '../PlayerView/TextPictureBlock';
import { SearchView } from '../SearchView/SearchView';
import { DownloadView } from '../UserDataViews/DownloadView';
import { AppHeaderBar } from './AppHeaderBar';
import { CollapsingHeader } from './CollapsingHeader';
import { OFFLINE_TEXT } from './ConnectionBanner';

// A tab host shaped like the app's: a feed tab, and a profile tab whose stack holds the downloads list.
const Tab = createBottomTabNavigator();
const HomeStack = createNativeStackNavigator();
const ProfileStack = createNativeStackNavigator();
const noHeader = { headerShown: false };

/**
 * The two header bars stand in for whole screens: each draws the banner, and the ProfileView one
 * also shows the version text that marks the menu.
 */
const Feed = () => <AppHeaderBar navigation={{ navigate: jest.fn() }} />;
const Menu = () => <AppHeaderBar screen="ProfileView" />;
const Home = () => (
  <HomeStack.Navigator screenOptions={noHeader}>
    <HomeStack.Screen name="HomeView" component={Feed} />
  </HomeStack.Navigator>
);
/**
 * ProfileMenu comes first, which makes it the stack's initial route, the one that back must lead
 * to.
 */
const Profile = () => (
  <ProfileStack.Navigator screenOptions={noHeader}>
    {/* the app's menu route shares the tab's name, which the library warns of; the test's need not */}
    <ProfileStack.Screen name="ProfileMenu" component={Menu} />
    <ProfileStack.Screen name="DownloadView" component={DownloadView as never} />
  </ProfileStack.Navigator>
);

/**
 * With lazy tabs the Profile stack is not built until it is first opened, so the link has to work
 * before that stack exists.
 */
async function renderTabs() {
  await render(
    <NavigationContainer>
      <Tab.Navigator screenOptions={{ ...noHeader, lazy: true }}>
        <Tab.Screen name="Home" component={Home} />
        <Tab.Screen name="Profile" component={Profile} />
      </Tab.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Looks the link up afresh at each call and gives null when there is none, so it serves both the
 * present and the absent checks.
 */
const link = () => screen.queryByRole('link', { name: 'Downloads' });

describe('the connection banner', () => {
  it('shows under the header while offline and goes when the connection comes back', async () => {
    await renderTabs();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    await act(async () => network.goOffline());
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(link()).toBeTruthy();
    await act(async () => network.goOnline());
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(link()).toBeNull();
  });

  it('is there from the start when the app starts offline', async () => {
    // No act is needed here, as nothing has been drawn yet.
    network.goOffline();
    await renderTabs();
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  });

  it('opens the downloads list over the profile menu from another tab, and shows no link to it there', async () => {
    await renderTabs();
    await act(async () => network.goOffline());
    // Pressed from the Home tab, this must switch tabs and open the list in one step.
    await fireEvent.press(link()!);
    await waitFor(() => expect(screen.getByText('Downloded Content')).toBeTruthy());
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    // The list's own banner tells of the lost connection but does not link to the screen already
    // showing.
    expect(link()).toBeNull();
    // Going back reaches the menu because the link navigates with initial set to false, which
    // keeps the stack's first route under the list. The version text proves the menu is showing,
    // and its banner has the link again.
    await fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(screen.getByText('v1.9')).toBeTruthy());
    expect(link()).toBeTruthy();
  });

  // screens whose top is their own: a picture header, the search box, the player's media, the text's picture
  it.each([
    ['a catalogue screen', () => <CollapsingHeader height={200} color="#5f18ac" title="Study Smarter" onBack={jest.fn()} />],
    ['the search screen', () => <SearchView navigation={{ push: jest.fn(), addListener: () => () => undefined } as never} />],
    ['the player', () => <PlayerView navigation={{ goBack: jest.fn(), isFocused: () => true, addListener: () => () => undefined } as never} route={{ params: { itemDetails: { id: 7 } } } as never} />],
    ['a text screen', () => <TextPictureBlock image="" title="Lessons" onBack={jest.fn()} />],
  ])('shows on %s too', async (_name, element) => {
    // The stub's answer is 'fail' whatever is asked, so the banner is checked without any loaded
    // content.
    stubServer(() => 'fail');
    // The screen sits in a navigator because the strip's link needs a navigation context. Stack
    // and Shown are made once per case, outside the render, so redraws do not remount the screen.
    const Stack = createNativeStackNavigator();
    const Shown = () => element();
    await render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={noHeader}>
          <Stack.Screen name="Shown" component={Shown} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Checked while online first, so the text found later can only come from the lost connection.
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    await act(async () => network.goOffline());
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(link()).toBeTruthy();
  });
});
