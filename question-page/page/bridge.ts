import { PageAction, type PageMessage } from '../../src/practice/protocol/messages';

type NativeHost = { postMessage(text: string): void };

declare global {
  interface Window {
    ReactNativeWebView?: NativeHost;
  }
}

/** Sends one text to the host: the phone web view's bridge, or the parent window of the web iframe. */
export function post(text: string): void {
  if (window.ReactNativeWebView) {
    window.ReactNativeWebView.postMessage(text);
    return;
  }
  if (window.parent && window.parent !== window) {
    // An opaque origin (file pages) cannot be named as a target.
    const origin = window.location.origin && window.location.origin !== 'null' ? window.location.origin : '*';
    window.parent.postMessage(text, origin);
  }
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
