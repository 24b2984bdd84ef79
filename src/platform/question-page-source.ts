/*
 * Picks the question page's address by platform: the packaged assets on Android, the app bundle's
 * `res/data` folder otherwise.
 */
import { bundleDirectory } from 'expo-file-system/legacy';
import { Platform } from 'react-native';

import type { QuestionPageSourcePort } from './question-page-source-port';

export const questionPageSource = {
  initWBSource: () =>
    Platform.OS === 'android' ? 'file:///android_asset/indexv2.html' : `${bundleDirectory ?? ''}res/data/indexv2.html`,
} satisfies QuestionPageSourcePort;
