/** The runtime permission the scrap paper needs to save into the picture folder. */
export type StoragePermissionPort = {
  /** False only where the platform asks at run time and the permission is not granted yet. */
  isGranted(): Promise<boolean>;
  request(): Promise<boolean>;
};
