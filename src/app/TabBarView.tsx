/*
 * Hosts the signed-in learner's tabs, hands the logout action down by context and keeps the outbox
 * sync running while mounted.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { LogoutContext } from '../session/logout';
import { useOutboxSync } from '../progress';
import type { StartupStackParamList } from '../base/routes';
import { TabNav } from './TabNav';
import { WalkthroughTour } from './walkthroughTour';

type Props = NativeStackScreenProps<StartupStackParamList, 'TabBarView'>;

export function TabBarView({ navigation }: Props) {
  // Replacing takes the tabs off the stack, so going back from the mobile entry cannot reopen
  // them.
  const logout = useCallback(() => navigation.replace('EnterMobNumView'), [navigation]);
  // while a learner is signed in, what they did offline goes to the server
  useOutboxSync();
  return (
    <LogoutContext.Provider value={logout}>
      <WalkthroughTour>
        <TabNav />
      </WalkthroughTour>
    </LogoutContext.Provider>
  );
}
