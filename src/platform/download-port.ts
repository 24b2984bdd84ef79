/** Downloads into files of the documents directory, answering the HTTP status. */
export type DownloadPort = {
  /**
   * Fetches `url` into `path` (documents-relative), replacing a file there. Only a 200 answer leaves
   * a file behind; any other status is answered and writes nothing. Rejects when no answer came.
   */
  download(url: string, path: string): Promise<{ status: number }>;
};
