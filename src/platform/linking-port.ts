/** Opening an address or app link with another application. */
export type LinkingPort = {
  /** False when nothing could open the address. */
  openUrl(url: string): Promise<boolean>;
  canOpenUrl(url: string): Promise<boolean>;
};
