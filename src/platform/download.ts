import * as FileSystem from 'expo-file-system/legacy';

import type { DownloadPort } from './download-port';
import { files } from './files';
import { pathSegments } from './files-port';

/** Phones: expo-file-system writes the body straight into the file; a non-200 body is removed again. */
export const downloads = {
  async download(url, path) {
    const segments = pathSegments(path);
    await files.makeDir(segments.slice(0, -1).join('/'));
    const { status } = await FileSystem.downloadAsync(
      url,
      `${FileSystem.documentDirectory ?? ''}${segments.join('/')}`,
    );
    if (status !== 200) await files.delete(path);
    return { status };
  },
} satisfies DownloadPort;
