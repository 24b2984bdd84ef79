import type { LinkingPort } from '../linking-port';

/** Opens only addresses whose scheme is in `schemes`; `opened` records every address that opened. */
export function createMemoryLinking(schemes: string[]) {
  const opened: string[] = [];
  const handles = (url: string) => schemes.some((scheme) => url.startsWith(scheme + ':'));
  return {
    opened,
    async openUrl(url) {
      if (!handles(url)) return false;
      opened.push(url);
      return true;
    },
    canOpenUrl: async (url) => handles(url),
  } satisfies LinkingPort & { opened: string[] };
}
