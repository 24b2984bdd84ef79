import type { ClipboardPort } from './clipboard-port';

/** Web: the asynchronous clipboard, which a page may write from a user's press. */
export const clipboard = {
  async setString(text) {
    await navigator.clipboard.writeText(text);
  },
} satisfies ClipboardPort;
