/*
 * Builds the bottom tab bar and the separate screen stack behind each of its tabs. The tab table
 * drives both the order of the bar and the screens mounted, while the route lists decide what each
 * stack can open. On every render the window width and the bottom inset give the bar's height, and
 * the route focused inside a tab decides whether the bar is shown at all.
 */
import { createBottomTabNavigator, type BottomTabBarButtonProps, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import { getFocusedRouteNameFromRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, useWindowDimensions, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, type IconName } from '../image/icons';
import {
  booksRoutes,
  feedRoutes,
  isTabBarVisible,
  profileRoutes,
  type BooksStackParamList,
  type HomeStackParamList,
  type ProfileStackParamList,
  type SpritualStackParamList,
  type TabKey,
  type TabParamList,
} from '../base/routes';
import { booksScreens, feedScreens, profileScreens } from './screens';
import { useColors } from '../ui/appearance';

/**
 * Created once, outside the components: a navigator made during a render would be a new type each
 * time, and its screens would remount and lose their history.
 */
const HomeStack = createNativeStackNavigator<HomeStackParamList>();
const SpritualStack = createNativeStackNavigator<SpritualStackParamList>();
const BooksStack = createNativeStackNavigator<BooksStackParamList>();
const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

const noHeader = { headerShown: false } as const;

/**
 * The tab's own view is declared first and so is where the stack starts. The feed routes after it
 * are shared with the Spritual tab.
 */
function HomeStackScreen() {
  return (
    <HomeStack.Navigator screenOptions={noHeader}>
      <HomeStack.Screen name="HomeView" component={feedScreens.HomeView} />
      {feedRoutes.map((name) => (
        <HomeStack.Screen key={name} name={name} component={feedScreens[name]} />
      ))}
    </HomeStack.Navigator>
  );
}

/**
 * Uses the same feed components as the Home tab but in a stack of its own, so opening a page here
 * leaves the other tab's history alone.
 */
function SpritualStackScreen() {
  return (
    <SpritualStack.Navigator screenOptions={noHeader}>
      <SpritualStack.Screen name="SpritualView" component={feedScreens.SpritualView} />
      {feedRoutes.map((name) => (
        <SpritualStack.Screen key={name} name={name} component={feedScreens[name]} />
      ))}
    </SpritualStack.Navigator>
  );
}

/**
 * No root is named here: the first entry of the route list is the opening screen, so the order of
 * that list matters.
 */
function BooksStackScreen() {
  return (
    <BooksStack.Navigator screenOptions={noHeader}>
      {booksRoutes.map((name) => (
        <BooksStack.Screen key={name} name={name} component={booksScreens[name]} />
      ))}
    </BooksStack.Navigator>
  );
}

/**
 * As with the books, the first route listed is the one the tab opens on.
 */
function ProfileStackScreen() {
  return (
    <ProfileStack.Navigator screenOptions={noHeader}>
      {profileRoutes.map((name) => (
        <ProfileStack.Screen key={name} name={name} component={profileScreens[name]} />
      ))}
    </ProfileStack.Navigator>
  );
}

/**
 * Array order is the order on the bar. The keys double as route names, so they must match the tab
 * parameter list; the labels are free text, also read out by screen readers.
 */
export const tabs: { key: TabKey; label: string; icon: IconName; size: number; component: () => React.JSX.Element }[] = [
  { key: 'Home', label: 'Learning Skills', icon: 'explore', size: 30, component: HomeStackScreen },
  { key: 'Spritual', label: 'Life Skills', icon: 'spiritual', size: 30, component: SpritualStackScreen },
  { key: 'Books', label: 'Blogs', icon: 'book', size: 20, component: BooksStackScreen },
  { key: 'Profile', label: 'Profile', icon: 'profile', size: 30, component: ProfileStackScreen },
];

/**
 * A 30-high icon and one 12-high label line take 42 of the 50, leaving 4 above and 4 below when
 * centred.
 */
export const TAB_BAR_HEIGHT = 50;
const TAB_ICON_BOX = 30;
/**
 * Serves as the label's line height and as the bar's growth per extra line; the two must stay
 * equal or a second line is cut.
 */
const TAB_LABEL_LINE = 12;

// The library's tab button pads its content by 5 on every side, which leaves a 50-high bar 9 for
// a 12-high label line under a 30-high icon: the labels were cut at the bottom. The icon and
// the label sit centred in the whole height instead.
const tabButtonStyle: ViewStyle = { paddingTop: 0, paddingBottom: 0, paddingHorizontal: 2, justifyContent: 'center' };
function TabButton(props: BottomTabBarButtonProps) {
  // The fixed style comes last so that its paddings win over those the library passes in.
  return <PlatformPressable {...props} style={[props.style, tabButtonStyle]} />;
}

/**
 * The bar keeps its 50 for the tabs and grows by the bottom inset (the home indicator), and by a
 * line on a narrow screen (a browser zoomed to 200 %), where the labels take two lines.
 */
export function tabBarStyleFor(bottomInset: number, backgroundColor: string, labelLines: 1 | 2 = 1): ViewStyle {
  // With two label lines and an inset of 34 this is 50 + 12 + 34 = 96. The inset returns as bottom
  // padding, so the tabs keep 62.
  const height = TAB_BAR_HEIGHT + (labelLines - 1) * TAB_LABEL_LINE + bottomInset;
  return { height, backgroundColor, paddingTop: 0, paddingBottom: bottomInset };
}

/** Narrower than this, "Learning Skills" and "Life Skills" do not fit a quarter of the bar on one line. */
export const NARROW_TAB_BAR_WIDTH = 300;

const labelStyle = { fontSize: 10, lineHeight: TAB_LABEL_LINE, marginTop: 0, textAlign: 'center' } as const;
/**
 * Takes the bar out of the layout, so the screen gets its space as well.
 */
const hiddenTabBar: ViewStyle = { display: 'none' };

function tabOptions(
  tab: (typeof tabs)[number],
  route: RouteProp<TabParamList, TabKey>,
  tabBarStyle: ViewStyle,
  labelLines: 1 | 2,
): BottomTabNavigationOptions {
  // The focused route name is undefined until the tab's inner stack has state, so the visibility
  // check has to cope with that on a first visit.
  return {
    // a label that does not fit wraps to a second line on a narrow screen, never "Learni…"
    tabBarLabel: ({ color }) => (
      <Text style={[labelStyle, { color }]} numberOfLines={labelLines} allowFontScaling={false}>
        {tab.label}
      </Text>
    ),
    // The colour comes from the navigator's active and inactive tints, so icon and label change
    // together.
    tabBarIcon: ({ color }) => <Icon name={tab.icon} size={tab.size} color={color} />,
    tabBarAccessibilityLabel: tab.label,
    tabBarButton: TabButton,
    tabBarStyle: isTabBarVisible(tab.key, getFocusedRouteNameFromRoute(route)) ? tabBarStyle : hiddenTabBar,
  };
}

export function TabNav() {
  const { bottom } = useSafeAreaInsets();
  const screenWidth = useWindowDimensions().width;
  // A width of 0 counts as not measured and keeps one line. At 299 the labels get two lines, at
  // 300 one.
  const labelLines = screenWidth > 0 && screenWidth < NARROW_TAB_BAR_WIDTH ? 2 : 1;
  const c = useColors();
  const tabBarStyle = tabBarStyleFor(bottom, c.surface, labelLines);
  // Lazy tabs mount their stack on first visit, not at start. The label position is pinned because
  // the library would otherwise set labels beside the icons on wide windows, which the height sums
  // do not allow for; font scaling is off for the same fixed height.
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={{
        headerShown: false,
        lazy: true,
        animation: 'none',
        tabBarActiveTintColor: c.accent,
        tabBarInactiveTintColor: c.tabInactive,
        tabBarActiveBackgroundColor: c.surface,
        tabBarInactiveBackgroundColor: c.surface,
        tabBarLabelPosition: 'below-icon',
        tabBarLabelStyle: { fontSize: 10, lineHeight: TAB_LABEL_LINE, marginTop: 0, textTransform: 'none', textAlign: 'center' },
        tabBarItemStyle: { paddingTop: 0, paddingBottom: 0, justifyContent: 'center' },
        tabBarIconStyle: { flexGrow: 0, flexShrink: 0, width: TAB_ICON_BOX, height: TAB_ICON_BOX, marginTop: 0 },
        tabBarAllowFontScaling: false,
        tabBarHideOnKeyboard: false,
      }}
    >
      {tabs.map((tab) => (
        <Tab.Screen
          key={tab.key}
          name={tab.key}
          component={tab.component}
          options={({ route }) => tabOptions(tab, route, tabBarStyle, labelLines)}
        />
      ))}
    </Tab.Navigator>
  );
}
