import { logErr } from '../util/app-services';
import type { OfflineCachePort } from './offline-cache-port';

/** The service worker written by the build (tools/build-service-worker.ts) precaches the whole export. */
const SERVICE_WORKER = '/sw.js';

export const offlineCache = {
  install() {
    // The development server's bundles change with every edit: they are never kept.
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register(SERVICE_WORKER).catch(logErr);
  },
} satisfies OfflineCachePort;
