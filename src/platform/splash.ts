/*
 * Passes splash control to expo-splash-screen; show waits for the call and drops its result.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { SplashPort } from './splash-port';

export const splash = {
  hide: () => SplashScreen.hideAsync(),
  async show() {
    await SplashScreen.preventAutoHideAsync();
  },
} satisfies SplashPort;
