/** Opening a local file (documents-relative path) with another application. */
export type DocumentViewerPort = {
  /** False when nothing could open it. */
  openPdf(path: string): Promise<boolean>;
  openAudio(path: string): Promise<boolean>;
};
