import { Linking } from 'react-native';

import { isWebAddress } from './webAddress';

/** Opens a web address in the system (the browser, or the store's app for its listing); anything else is refused. */
export async function openUrl(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
