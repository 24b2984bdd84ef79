import type { StoragePermissionPort } from './storage-permission-port';

/** A download needs no permission. */
export const storagePermission = {
  isGranted: async () => true,
  request: async () => true,
} satisfies StoragePermissionPort;
