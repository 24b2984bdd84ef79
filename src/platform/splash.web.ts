import type { SplashPort } from './splash-port';

/** A page has no splash screen. */
export const splash = {
  hide: async () => undefined,
  show: async () => undefined,
} satisfies SplashPort;
