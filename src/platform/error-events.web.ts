import type { ErrorEventsPort } from './error-events-port';

/** A page keeps running after an uncaught error, but the app's state is then unknown: both count as fatal. */
export const errorEvents = {
  setHandler(handler) {
    const onError = (event: ErrorEvent) => handler(event.error ?? new Error(event.message), true);
    const onRejection = (event: PromiseRejectionEvent) => handler(event.reason, true);
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
} satisfies ErrorEventsPort;
