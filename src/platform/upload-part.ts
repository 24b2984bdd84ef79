import * as FileSystem from 'expo-file-system/legacy';

import { pathSegments } from './files-port';
import type { UploadPartPort } from './upload-part-port';

/** Phones: the form streams the file from its address. */
export const uploadParts = {
  filePart: async (path, name, type) => ({
    uri: `${FileSystem.documentDirectory ?? ''}${pathSegments(path).join('/')}`,
    name,
    type,
  }),
} satisfies UploadPartPort;
