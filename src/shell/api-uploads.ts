import { Platform } from 'react-native';

import { backupCopyAddress } from '../data/setup/user-file-address';
import { configureApiClient } from '../net/api';
import { filesFilePart } from '../net/file-part';
import { files } from '../platform/files';
import type { FilesPort } from '../platform/files-port';

/**
 * A browser's FormData takes the file's bytes, not its address: the web reads them through its files
 * port, and the backup copy of the user database (which lives in the database worker's pool) through
 * `readBackupCopy`.
 */
export function configureUploads(
  platform: string = Platform.OS,
  filesPort: Pick<FilesPort, 'read'> = files,
  readBackupCopy?: () => Promise<Uint8Array>,
): void {
  if (platform !== 'web') return;
  const read = (path: string) =>
    readBackupCopy && path === backupCopyAddress() ? readBackupCopy() : filesPort.read(path);
  configureApiClient({ filePart: filesFilePart({ read }) });
}
