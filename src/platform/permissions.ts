import { PermissionsAndroid, Platform } from 'react-native';

export type PermissionKind = 'sms' | 'storage' | 'camera';
export type PermissionAnswer = 'granted' | 'denied' | 'unavailable';

export interface Rationale {
  title: string;
  message: string;
}

/**
 * Asks for one runtime permission; phones without runtime permissions answer 'unavailable'.
 * 'sms' is what the code reader needs: listening for incoming messages takes RECEIVE_SMS on
 * current Android, reading them READ_SMS, so both are asked together and both must be granted.
 */
export async function requestPermission(kind: PermissionKind, rationale?: Rationale): Promise<PermissionAnswer> {
  if (Platform.OS !== 'android') return 'unavailable';
  if (kind === 'sms') {
    try {
      if (rationale) {
        // requestMultiple shows no rationale of its own
        const read = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.READ_SMS, { ...rationale, buttonPositive: 'OK' });
        if (read !== PermissionsAndroid.RESULTS.GRANTED) return 'denied';
      }
      const answers = await PermissionsAndroid.requestMultiple([
        PermissionsAndroid.PERMISSIONS.READ_SMS,
        PermissionsAndroid.PERMISSIONS.RECEIVE_SMS,
      ]);
      const granted = [PermissionsAndroid.PERMISSIONS.READ_SMS, PermissionsAndroid.PERMISSIONS.RECEIVE_SMS].every(
        (permission) => answers[permission] === PermissionsAndroid.RESULTS.GRANTED,
      );
      return granted ? 'granted' : 'denied';
    } catch {
      return 'unavailable';
    }
  }
  const permission =
    kind === 'storage' ? PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE : PermissionsAndroid.PERMISSIONS.CAMERA;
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
