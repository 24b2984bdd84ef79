import * as Updates from 'expo-updates';

import type { RestartPort } from './restart-port';

/** Phones: reload the JavaScript bundle in place. */
export const restartPort = {
  async restart() {
    await Updates.reloadAsync();
  },
} satisfies RestartPort;
