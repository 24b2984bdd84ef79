/** Keeps the app's own files for starts without a network. */
export type OfflineCachePort = {
  /** Starts keeping them; returns at once, failures are logged. */
  install(): void;
};
