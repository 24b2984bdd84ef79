import * as Clipboard from 'expo-clipboard';

import type { ClipboardPort } from './clipboard-port';

/** Phones: the system clipboard through expo-clipboard. */
export const clipboard = {
  async setString(text) {
    await Clipboard.setStringAsync(text);
  },
} satisfies ClipboardPort;
