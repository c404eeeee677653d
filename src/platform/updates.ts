import * as Updates from 'expo-updates';

/** Looks for a newer script package and, when one is there, installs it and restarts at once. */
export async function applyPendingUpdate(): Promise<void> {
  if (__DEV__ || !Updates.isEnabled) return;
  try {
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable) return;
    await Updates.fetchUpdateAsync();
    await Updates.reloadAsync();
  } catch {
    // no network or no update server: the installed script runs on
  }
}
