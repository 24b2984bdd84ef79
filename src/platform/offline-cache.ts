import type { OfflineCachePort } from './offline-cache-port';

/** A phone app's files are installed with it. */
export const offlineCache = {
  install: () => undefined,
} satisfies OfflineCachePort;
