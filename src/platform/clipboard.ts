import * as Clipboard from 'expo-clipboard';

/** The system clipboard (expo-clipboard serves phones and the web alike). */
export type ClipboardPort = { setText(text: string): Promise<void> };

export const clipboard = {
  async setText(text) {
    await Clipboard.setStringAsync(text);
  },
} satisfies ClipboardPort;
