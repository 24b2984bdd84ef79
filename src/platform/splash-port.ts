export type SplashPort = {
  hide(): Promise<void>;
  /** Keeps the splash screen up over the next start (before a restart) until `hide`. */
  show(): Promise<void>;
};
