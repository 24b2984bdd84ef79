/** An in-place restart of the whole application. */
export type RestartPort = {
  restart(): Promise<void>;
};
