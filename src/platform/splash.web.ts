import type { SplashPort } from './splash-port';

/** The page's own splash, drawn by index.html before any script runs. */
const SPLASH_ID = 'splash';

export const splash = {
  hide: async () => {
    document.getElementById(SPLASH_ID)?.remove();
  },
  // Every load of the page draws it again, a restart's included.
  show: async () => undefined,
} satisfies SplashPort;
