import { bundleDirectory, copyAsync, documentDirectory } from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import type { DatabaseSetupPorts } from '../data/setup/database-setup';

/** Where the build puts the plain bank: Android's assets, the iOS bundle's `res/data/`. */
export function bundledBankUri(): string {
  return Platform.OS === 'android' ? 'asset:///default.realm' : `${bundleDirectory ?? ''}res/data/default.realm`;
}

/** Phones: a file copy out of the app bundle, never read through JavaScript whole. */
export const placeShippedBank: DatabaseSetupPorts['placeShippedBank'] = async (_drivers, target) => {
  await copyAsync({ from: bundledBankUri(), to: `${documentDirectory ?? ''}${target}` });
};
