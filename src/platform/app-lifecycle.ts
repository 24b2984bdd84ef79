import { AppState } from 'react-native';

import type { AppLifecyclePort } from './app-lifecycle-port';

/** react-native-web reports a hidden page as "background", so one variant serves both. */
export const appLifecycle = {
  onBackground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies AppLifecyclePort;
