import * as Application from 'expo-application';

/** The version the phone's store installed, as the platform reports it (null when it does not). */
export function nativeAppVersion(): string | null {
  return Application.nativeApplicationVersion;
}
