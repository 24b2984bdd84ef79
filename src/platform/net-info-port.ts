/** The platform's network-state events. */
export type NetInfoPort = {
  /** Called with each reported state (the current one first); returns the unsubscribe. */
  onChange(listener: (connected: boolean) => void): () => void;
};
