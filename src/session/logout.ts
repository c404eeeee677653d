import { createContext, useContext } from 'react';

/** The tab host's shared callback: replaces the tab host by the mobile-number entry. */
export const LogoutContext = createContext<() => void>(() => undefined);

export function useLogout(): () => void {
  return useContext(LogoutContext);
}
