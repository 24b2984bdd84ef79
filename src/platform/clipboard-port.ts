/** The system clipboard, written only. */
export type ClipboardPort = {
  setString(text: string): Promise<void>;
};
