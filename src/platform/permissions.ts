import { PermissionsAndroid, Platform } from 'react-native';

export type PermissionKind = 'sms' | 'storage' | 'camera';
export type PermissionAnswer = 'granted' | 'denied' | 'unavailable';

export interface Rationale {
  title: string;
  message: string;
}

/** Asks for one runtime permission; phones without runtime permissions answer 'unavailable'. */
export async function requestPermission(kind: PermissionKind, rationale?: Rationale): Promise<PermissionAnswer> {
  if (Platform.OS !== 'android') return 'unavailable';
  const permission =
    kind === 'sms'
      ? PermissionsAndroid.PERMISSIONS.READ_SMS
      : kind === 'storage'
        ? PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE
        : PermissionsAndroid.PERMISSIONS.CAMERA;
  try {
    const answer = await PermissionsAndroid.request(
      permission,
      rationale ? { ...rationale, buttonPositive: 'OK' } : undefined,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
  } catch {
    return 'unavailable';
  }
}
