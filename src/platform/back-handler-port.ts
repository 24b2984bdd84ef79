/** The Android back button. */
export type BackHandlerPort = {
  /** The listener returns true when it consumed the press; returns the unsubscribe. */
  onBackPress(listener: () => boolean): () => void;
  exitApp(): void;
};
