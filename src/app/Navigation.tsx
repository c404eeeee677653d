import { HeaderBackButton } from '@react-navigation/elements';
import { createNavigationContainerRef, NavigationContainer, DarkTheme, DefaultTheme, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLayoutEffect, useMemo } from 'react';
import { Platform } from 'react-native';

import { startupRoutes, type StartupStackParamList } from '../base/routes';
import { startupScreens } from './screens';
import { TabBarView } from './TabBarView';
import { withGroupWaits } from './onDemand';
import { colorsFor, type ColorScheme } from '../base/theme';
import { hideLaunchScreen } from '../platform/launchScreen';
import { useColorScheme } from '../ui/appearance';
import { ScreenTitle } from '../ui/ScreenTitle';
import type { StartupRoute } from '../Splash/startupRouting';

const Stack = createNativeStackNavigator<StartupStackParamList>();
// its logout opens the mobile entry, which may still be on its way
const { TabBarView: TabHost } = withGroupWaits({ TabBarView: TabBarView as (typeof startupScreens)[string] });

export const BACK_LABEL = 'Back';

const shownHeaders: Partial<Record<ColorScheme, NativeStackNavigationOptions>> = {};

/** The header of the start-up screens that show one, in the scheme's colours. */
export function shownHeader(scheme: ColorScheme): NativeStackNavigationOptions {
  const colors = colorsFor(scheme);
  const headerTitleStyle = { fontSize: 17, fontWeight: '500', color: colors.onBrand } as const;
  return (shownHeaders[scheme] ??= {
    headerShown: true,
    headerStyle: { backgroundColor: colors.startupHeader },
    headerTintColor: colors.onBrand,
    headerTitleStyle,
    headerTitle: ({ children }) => (
      <ScreenTitle style={headerTitleStyle} numberOfLines={1}>
        {children}
      </ScreenTitle>
    ),
    headerBackButtonDisplayMode: 'minimal',
    // the back button is named for what it does, not after the screen below ("EnterMobNumView, back")
    headerBackTitle: BACK_LABEL,
  });
}

/** The web's back button: a button named "Back" (the phones' native header takes the back title). */
function webBackButton(goBack: () => void): NativeStackNavigationOptions['headerLeft'] {
  return function BackButton({ canGoBack, tintColor }) {
    return canGoBack ? <HeaderBackButton tintColor={tintColor} displayMode="minimal" accessibilityLabel={BACK_LABEL} onPress={goBack} /> : null;
  };
}

/**
 * The app keeps no state in the web address: every start goes through the splash screen, and
 * route parameters (records such as `userDatas`) never become part of a link or the address.
 */
export const linking: LinkingOptions<StartupStackParamList> = { enabled: false, prefixes: [] };

/** Header titles of the start-up routes that show one; the others draw no header. */
export const startupHeaderTitles: Partial<Record<keyof StartupStackParamList, string>> = {
  RegistrationOtpView: 'OTP Verify',
  RegistrationView: 'Registration View',
  ForgotMobileView: 'Forgot Password',
  ForgotOtpView: 'Change Password',
  EnterRefCode: 'Enter Referral Code',
};

function navigationTheme(scheme: ColorScheme): Theme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const c = colorsFor(scheme);
  // the light theme keeps the library's own line above the tab bar
  const border = scheme === 'dark' ? c.divider : base.colors.border;
  return { ...base, colors: { ...base.colors, primary: c.accent, background: c.background, card: c.surface, text: c.text, border } };
}

/** Where the start-up stack begins: the route the start-up chose, so the map is built once, there. */
export type { StartupRoute };

export function StartupStack({ initialRoute }: { initialRoute: StartupRoute }) {
  const scheme = useColorScheme();
  return (
    <Stack.Navigator initialRouteName={initialRoute}>
      {startupRoutes.map((name) => {
        const title = startupHeaderTitles[name];
        return (
          <Stack.Screen
            key={name}
            name={name}
            component={name === 'TabBarView' ? TabHost : startupScreens[name]}
            options={({ navigation }) =>
              title
                ? { ...shownHeader(scheme), title, ...(Platform.OS === 'web' ? { headerLeft: webBackButton(() => navigation.goBack()) } : null) }
                : { headerShown: false }
            }
          />
        );
      })}
    </Stack.Navigator>
  );
}

/** The start-up stack of the run on screen. */
export const startupNavigation = createNavigationContainerRef<StartupStackParamList>();

export function AppNavigation({ initialRoute }: { initialRoute: StartupRoute }) {
  // the first screen is drawn in this commit: the web page's own splash picture can go
  useLayoutEffect(hideLaunchScreen, []);
  const scheme = useColorScheme();
  const theme = useMemo(() => navigationTheme(scheme), [scheme]);
  return (
    <NavigationContainer ref={startupNavigation} theme={theme} linking={linking} documentTitle={{ formatter: () => 'Nurva' }}>
      <StartupStack initialRoute={initialRoute} />
    </NavigationContainer>
  );
}
