/*
 * Turns React Native's app state changes into separate subscriptions for leaving and regaining the
 * foreground.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecyclePort } from './app-lifecycle-port';

/** react-native-web reports a hidden page as "background", so one variant serves both. */
export const appLifecycle = {
  onBackground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      // Going from inactive to background calls the listener twice.
      if (state !== 'active') listener();
    });
    return () => subscription.remove();
  },
  onForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (state) => {
      // `last` belongs to this subscription; active following active does not count as a return.
      if (state === 'active' && /inactive|background/.test(last)) listener();
      last = state;
    });
    return () => subscription.remove();
  },
} satisfies AppLifecyclePort;
