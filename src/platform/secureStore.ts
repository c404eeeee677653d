import * as SecureStore from 'expo-secure-store';

// The phone's own store of secrets: the Keychain on iOS, values encrypted with a key of the
// Android Keystore on Android. Readable once the phone has been unlocked after a restart (a
// download or a notice may wake the app behind the lock screen), and never carried to another
// device by a backup.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

/** Whether secrets are kept apart from the app's files (phones; not the browser). */
export const keepsSecrets = true;

/** The value kept under `key`, or null when there is none. */
export function readSecret(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key, OPTIONS);
}

export function writeSecret(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value, OPTIONS);
}

export function deleteSecret(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key, OPTIONS);
}
