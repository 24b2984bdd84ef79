import type { RestartPort } from '../restart-port';

/** For tests: `restarts` counts the restarts asked for. */
export function createMemoryRestart() {
  const port = {
    restarts: 0,
    async restart() {
      port.restarts++;
    },
  } satisfies RestartPort & { restarts: number };
  return port;
}
