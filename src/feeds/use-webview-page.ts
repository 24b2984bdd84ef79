import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { linking } from '../platform/linking';
import type { WebViewHandle, WebViewNavigationState } from '../platform/web-view-port';
import { Alert, logErr } from '../util/app-services';
import { decideAddress } from './webview-address-rules';
import { startInjectionTimer } from './webview-injection';

export type WebviewPageParams = { url: string; title: string; headers?: Record<string, string> };

/** Holds the mounted web view and the running injection timer between renders. */
class PageView {
  private handle: WebViewHandle | null = null;
  private stopTimer: () => void = () => undefined;

  attach(handle: WebViewHandle | null): void {
    this.handle = handle;
  }

  /** Starts the injection timer of one completed load, ending the previous one. */
  restartInjection(): void {
    this.stopTimer();
    this.stopTimer = startInjectionTimer({
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      inject: (script) => {
        if (!this.handle) throw new Error('web view is gone');
        this.handle.runScript(script);
      },
      // A page of another origin takes no scripts (the web build's frames); nothing more to do.
      onFailure: logErr,
    });
  }

  stop(): void {
    this.stopTimer();
  }
}

/** Hands an address to the system; tells the user when nothing can open it. */
async function openInSystem(url: string, failAlert: string): Promise<void> {
  if (!(await linking.openUrl(url))) Alert('提示', failAlert, [{ text: '确定' }]);
}

/** State and web view callbacks of `WebviewPage`: the address rules, the stored address, the injections. */
export function useWebviewPage(params: WebviewPageParams) {
  const [page, setPage] = useState({ url: params.url, title: params.title, headers: params.headers, canGoBack: false });
  const [loading, setLoading] = useState(true);
  const [view] = useState(() => new PageView());

  useEffect(() => () => view.stop(), [view]);

  const onShouldStartLoad = useCallback((url: string) => {
    const decision = decideAddress(url, Platform.OS);
    if (decision.kind === 'load') return true;
    if (decision.kind === 'refuse') Alert('提示', decision.alert, [{ text: '确定' }]);
    else void openInSystem(url, decision.failAlert);
    return false;
  }, []);

  const onNavigationStateChange = useCallback((state: WebViewNavigationState) => {
    setPage((p) => ({ ...p, url: state.url, canGoBack: state.canGoBack }));
  }, []);

  const onLoadEnd = useCallback(() => {
    setLoading(false);
    view.restartInjection();
  }, [view]);

  const attach = useCallback((handle: WebViewHandle | null) => view.attach(handle), [view]);

  return { page, loading, attach, onShouldStartLoad, onNavigationStateChange, onLoadEnd };
}
