import { Alert } from 'react-native';

import type { DialogPort } from './dialog-port';

/** Phones show the system's own dialog, so nothing is ever pending for the app to draw. */
export const dialog = {
  alert(title, message, buttons) {
    Alert.alert(title, message, buttons);
  },
  onPending: (_listener) => () => undefined,
  close: (_id) => undefined,
} satisfies DialogPort;
