/*
 * Puts the logout action in a context around the tabs, so a screen inside them can leave without
 * holding the outer stack's navigation.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { LogoutContext } from '../session/logout';
import type { StartupStackParamList } from '../base/routes';
import { TabNav } from './TabNav';
import { WalkthroughTour } from './walkthroughTour';

type Props = NativeStackScreenProps<StartupStackParamList, 'TabBarView'>;

export function TabBarView({ navigation }: Props) {
  // replace takes the tab host off the stack, so going back cannot return to it.
  const logout = useCallback(() => navigation.replace('EnterMobNumView'), [navigation]);
  return (
    <LogoutContext.Provider value={logout}>
      <WalkthroughTour>
        <TabNav />
      </WalkthroughTour>
    </LogoutContext.Provider>
  );
}
