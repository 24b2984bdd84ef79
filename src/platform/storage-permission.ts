import { PermissionsAndroid, Platform } from 'react-native';

import type { StoragePermissionPort } from './storage-permission-port';

const WRITE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;

/** Android 13 dropped the write permission (it is never granted there), so only older versions ask. */
function asks(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) < 33;
}

export const storagePermission = {
  isGranted: async () => !asks() || PermissionsAndroid.check(WRITE),
  request: async () => !asks() || (await PermissionsAndroid.request(WRITE)) === PermissionsAndroid.RESULTS.GRANTED,
} satisfies StoragePermissionPort;
