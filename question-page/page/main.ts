import { PageAction } from '../../src/practice/protocol/messages';
import { logError, send } from './bridge';
import { PageController } from './page-controller';

declare global {
  interface Window {
    onMessage: (text: string) => void;
  }
}

function start(): void {
  const mount = document.getElementById('app');
  if (!mount) return;
  const controller = new PageController(mount);
  window.onMessage = (text: string) => controller.onMessage(text);
  // The web frame is sandboxed (its origin is opaque): screen messages come by postMessage, only from the parent.
  window.addEventListener('message', (e) => {
    if (window.parent !== window && e.source === window.parent && typeof e.data === 'string')
      controller.onMessage(e.data);
  });
  window.addEventListener('error', (e) =>
    logError('page error', { message: e.message, at: `${e.filename}:${e.lineno}` }),
  );
  window.addEventListener('unhandledrejection', (e) => logError('page rejection', String(e.reason)));
  send({ action: PageAction.reLoadFirst });
}

// "load" rather than DOMContentLoaded: hosts take scripts only once they have seen the page load.
if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
