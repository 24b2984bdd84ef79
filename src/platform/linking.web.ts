import type { LinkingPort } from './linking-port';

/** A page can only hand web addresses to the browser; app schemes have no handler it can see. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export const linking = {
  async openUrl(url) {
    if (!isWebAddress(url)) return false;
    return window.open(url, '_blank', 'noopener') !== null;
  },
  canOpenUrl: async (url) => isWebAddress(url),
} satisfies LinkingPort;
