export type UncaughtErrorHandler = (error: unknown, isFatal: boolean) => void;

/** Uncaught errors of the script side. */
export type ErrorEventsPort = {
  /** Installs the one handler; returns a function that puts the previous one back. */
  setHandler(handler: UncaughtErrorHandler): () => void;
};
