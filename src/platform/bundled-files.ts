import { bundleDirectory } from 'expo-file-system/legacy';
import { Platform } from 'react-native';

/** Address of a file the build put into the app: Android's assets, the iOS bundle's `res/data/`. */
export function bundledFileUri(name: string): string {
  return Platform.OS === 'android' ? `asset:///${name}` : `${bundleDirectory ?? ''}res/data/${name}`;
}
