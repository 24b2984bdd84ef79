import type { BackHandlerPort } from './back-handler-port';

/** A browser has no back button of the app's own (its history is the navigation's) and cannot close the tab. */
export const backHandler = {
  onBackPress: (_listener) => () => undefined,
  exitApp: () => undefined,
} satisfies BackHandlerPort;
