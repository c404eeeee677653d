import type { PermissionAnswer, PermissionKind, Rationale } from './permissions';

export type { PermissionAnswer, PermissionKind, Rationale } from './permissions';

/**
 * Browsers have no runtime permissions of this kind. This form also keeps PermissionsAndroid,
 * which react-native-web lacks, from pulling react-native-web's whole index into the web build.
 */
export async function requestPermission(_kind: PermissionKind, _rationale?: Rationale): Promise<PermissionAnswer> {
  return 'unavailable';
}
