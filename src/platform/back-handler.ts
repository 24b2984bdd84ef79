/*
 * Passes hardware back presses to a listener; returning true keeps earlier listeners and the
 * default exit from running.
 */
import { BackHandler } from 'react-native';

import type { BackHandlerPort } from './back-handler-port';

export const backHandler = {
  onBackPress(listener) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  },
  exitApp: () => BackHandler.exitApp(),
} satisfies BackHandlerPort;
