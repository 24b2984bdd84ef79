/*
 * Opens and probes addresses through React Native's Linking, turning rejections into false so that
 * callers need no catch.
 */
import { Linking } from 'react-native';

import type { LinkingPort } from './linking-port';

export const linking = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async canOpenUrl(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
} satisfies LinkingPort;
