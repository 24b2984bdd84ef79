export type AppLifecyclePort = {
  /** Called whenever the app leaves the foreground; returns the unsubscribe. */
  onBackground(listener: () => void): () => void;
};
