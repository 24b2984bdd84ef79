import type { ErrorEventsPort } from './error-events-port';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsShape = { getGlobalHandler(): GlobalHandler; setGlobalHandler(handler: GlobalHandler): void };

/** React Native's global handler marks the errors that end the script side as fatal. */
export const errorEvents = {
  setHandler(handler) {
    const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
    if (!errorUtils) return () => undefined;
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => handler(error, isFatal === true));
    return () => errorUtils.setGlobalHandler(previous);
  },
} satisfies ErrorEventsPort;
