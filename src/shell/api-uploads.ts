import { Platform } from 'react-native';

import { configureApiClient } from '../net/api';
import { filesFilePart } from '../net/file-part';
import { files } from '../platform/files';
import type { FilesPort } from '../platform/files-port';

/** A browser's FormData takes the file's bytes, not its address: the web reads them through its files port. */
export function configureUploads(platform: string = Platform.OS, filesPort: Pick<FilesPort, 'read'> = files): void {
  if (platform === 'web') configureApiClient({ filePart: filesFilePart(filesPort) });
}
