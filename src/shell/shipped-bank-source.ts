import { copyAsync, documentDirectory } from 'expo-file-system/legacy';

import type { DatabaseSetupPorts } from '../data/setup/database-setup';
import { bundledFileUri } from '../platform/bundled-files';
import { PLAIN_BANK_FILE } from '../data/setup/database-setup';

/** Phones: a file copy out of the app bundle, never read through JavaScript whole. */
export const placeShippedBank: DatabaseSetupPorts['placeShippedBank'] = async (_drivers, target) => {
  await copyAsync({ from: bundledFileUri(PLAIN_BANK_FILE), to: `${documentDirectory ?? ''}${target}` });
};
