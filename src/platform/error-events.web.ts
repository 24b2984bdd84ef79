import type { ErrorEventsPort } from './error-events-port';

/**
 * A page keeps running after an uncaught error, but the app's state is then unknown: such errors and
 * unhandled rejections count as fatal. Error events without an error object (the browser's
 * ResizeObserver notices, scripts of other origins) are not the app's and are passed as not fatal.
 */
export const errorEvents = {
  setHandler(handler) {
    const onError = (event: ErrorEvent) => handler(event.error ?? new Error(event.message), event.error != null);
    const onRejection = (event: PromiseRejectionEvent) => handler(event.reason, true);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
} satisfies ErrorEventsPort;
