import { documentDirectory, EncodingType, makeDirectoryAsync, writeAsStringAsync } from 'expo-file-system/legacy';

import type { Drawing, PictureSaverPort } from './drawing-port';

/** Random whole number from 1 to 100000000, the picture's file name. */
function pictureName(): string {
  return `${1 + Math.floor(Math.random() * 100000000)}.png`;
}

/**
 * Writes the pad's PNG into the app's "Tarvelo" picture folder. Handing it on to the system
 * album needs a media-library module, which this build does not carry.
 */
export const pictureSaver = {
  async savePng(_drawing: Drawing, snapshot: () => Promise<string>) {
    const folder = `${documentDirectory ?? ''}Tarvelo/`;
    await makeDirectoryAsync(folder, { intermediates: true });
    const path = folder + pictureName();
    await writeAsStringAsync(path, await snapshot(), { encoding: EncodingType.Base64 });
    return path;
  },
} satisfies PictureSaverPort;
