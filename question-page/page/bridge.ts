import { PageAction, type PageMessage } from '../../src/practice/protocol/messages';

type NativeHost = { postMessage(text: string): void };

declare global {
  interface Window {
    ReactNativeWebView?: NativeHost;
  }
}

const HOST_WAIT_MS = 50;
const HOST_WAIT_TRIES = 100;
const waiting: string[] = [];
let waitTimer: number | undefined;

function deliver(text: string): boolean {
  if (window.ReactNativeWebView) {
    window.ReactNativeWebView.postMessage(text);
    return true;
  }
  if (window.parent && window.parent !== window) {
    // An opaque origin (the sandboxed frame, file pages) cannot be named as a target.
    const origin = window.location.origin && window.location.origin !== 'null' ? window.location.origin : '*';
    window.parent.postMessage(text, origin);
    return true;
  }
  return false;
}

/**
 * Sends one text to the host: the phone web view's bridge, or the parent window of the web
 * iframe. Texts sent before the phone bridge appears are kept, in order, until it does.
 */
export function post(text: string): void {
  if (waiting.length === 0 && deliver(text)) return;
  waiting.push(text);
  if (waitTimer !== undefined) return;
  let tries = 0;
  waitTimer = window.setInterval(() => {
    while (waiting.length > 0 && deliver(waiting[0])) waiting.shift();
    if (waiting.length === 0 || ++tries >= HOST_WAIT_TRIES) {
      window.clearInterval(waitTimer);
      waitTimer = undefined;
    }
  }, HOST_WAIT_MS);
}

export function send(message: PageMessage): void {
  post(JSON.stringify(message));
}

function describe(detail: unknown): unknown {
  if (detail instanceof Error) return { message: detail.message, stack: detail.stack };
  return detail;
}

export function logWarn(text: string, detail?: unknown): void {
  send({ action: PageAction.warn, data: detail === undefined ? text : { text, detail: describe(detail) } });
}

export function logError(text: string, detail?: unknown): void {
  send({ action: PageAction.error, data: detail === undefined ? text : { text, detail: describe(detail) } });
}
