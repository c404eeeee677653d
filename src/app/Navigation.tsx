import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { startupRoutes, type StartupStackParamList } from '../base/routes';
import { startupScreens } from './screens';
import { TabBarView } from './TabBarView';
import { headerPurple } from '../base/theme';

const Stack = createNativeStackNavigator<StartupStackParamList>();

export const shownHeader: NativeStackNavigationOptions = {
  headerShown: true,
  headerStyle: { backgroundColor: headerPurple },
  headerTintColor: '#fff',
  headerTitleStyle: { fontSize: 17, fontWeight: '500', color: '#fff' },
  headerBackButtonDisplayMode: 'minimal',
};

/** Header titles of the start-up routes that show one; the others draw no header. */
export const startupHeaderTitles: Partial<Record<keyof StartupStackParamList, string>> = {
  RegistrationOtpView: 'OTP Verify',
  RegistrationView: 'Registration View',
  ForgotMobileView: 'Forgot Password',
  ForgotOtpView: 'Change Password',
  EnterRefCode: 'Enter Referral Code',
};

const navigationTheme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#fff' } };

export function StartupStack() {
  return (
    <Stack.Navigator initialRouteName="splashView">
      {startupRoutes.map((name) => {
        const title = startupHeaderTitles[name];
        return (
          <Stack.Screen
            key={name}
            name={name}
            component={name === 'TabBarView' ? (TabBarView as (typeof startupScreens)[string]) : startupScreens[name]}
            options={title ? { ...shownHeader, title } : { headerShown: false }}
          />
        );
      })}
    </Stack.Navigator>
  );
}

export function AppNavigation() {
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Nurva' }}>
      <StartupStack />
    </NavigationContainer>
  );
}
