import type { LinkingPort } from './linking-port';

/** A page can only hand web addresses to the browser; app schemes have no handler it can see. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export const linking = {
  async openUrl(url) {
    if (!isWebAddress(url)) return false;
    // "noopener" would make window.open answer null even when it opened, so the opener is cut by hand.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
  canOpenUrl: async (url) => isWebAddress(url),
} satisfies LinkingPort;
