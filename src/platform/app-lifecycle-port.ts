export type AppLifecyclePort = {
  /** Called whenever the app leaves the foreground; returns the unsubscribe. */
  onBackground(listener: () => void): () => void;
  /** Called when the app becomes active again after being inactive or in the background; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
};
