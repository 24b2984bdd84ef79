import type { RestartPort } from './restart-port';

/** Web: reload the page. */
export const restartPort = {
  async restart() {
    window.location.reload();
  },
} satisfies RestartPort;
