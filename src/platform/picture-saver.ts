import {
  cacheDirectory,
  deleteAsync,
  EncodingType,
  makeDirectoryAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';
import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import type { Drawing, PictureSaverPort } from './drawing-port';

/** The album that holds the scrap paper's pictures on Android. */
export const PICTURE_ALBUM = 'Tarvelo';

/** Random whole number from 1 to 100000000, the picture's file name. */
function pictureName(): string {
  return `${1 + Math.floor(Math.random() * 100000000)}.png`;
}

async function intoAlbum(asset: MediaLibrary.Asset): Promise<void> {
  const album = await MediaLibrary.getAlbumAsync(PICTURE_ALBUM);
  if (album) await MediaLibrary.addAssetsToAlbumAsync([asset], album, false);
  else await MediaLibrary.createAlbumAsync(PICTURE_ALBUM, asset, false);
}

/**
 * Hands the pad's PNG to the system's pictures: the "Tarvelo" album on Android, the photo library
 * on iOS. The file written first is only the way in and is removed afterwards.
 */
export const pictureSaver = {
  async savePng(_drawing: Drawing, snapshot: () => Promise<string>) {
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) throw new Error('saving pictures is not permitted');
    const folder = `${cacheDirectory ?? ''}scrap-paper/`;
    await makeDirectoryAsync(folder, { intermediates: true });
    const name = pictureName();
    const file = folder + name;
    await writeAsStringAsync(file, await snapshot(), { encoding: EncodingType.Base64 });
    try {
      const asset = await MediaLibrary.createAssetAsync(file);
      if (Platform.OS === 'android') await intoAlbum(asset);
      return `${PICTURE_ALBUM}/${name}`;
    } finally {
      await deleteAsync(file, { idempotent: true });
    }
  },
} satisfies PictureSaverPort;
