import { createElement, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import type { WebViewComponent, WebViewProps } from './web-view-port';

type EvalWindow = Window & { eval(script: string): unknown; ReactNativeWebView?: { postMessage(data: unknown): void } };

function sameOrigin(uri: string): boolean {
  try {
    return new URL(uri, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The channel react-native-webview gives a page, for a frame of the app's own origin. */
function installMessageChannel(frame: HTMLIFrameElement | null, deliver: (data: unknown) => void): void {
  try {
    const target = frame?.contentWindow as EvalWindow | null | undefined;
    if (target) target.ReactNativeWebView = { postMessage: deliver };
  } catch {
    // A foreign page: no channel.
  }
}

/**
 * An iframe with the web view's surface. Scripts run in it only when it is of the app's own
 * origin; messages are taken only from this frame and only from that origin. An outside page
 * of the app's origin gets an opaque origin (sandbox without same-origin), so it cannot reach
 * the app. A mall page of the app's origin (the reference server's stand-in) is not sandboxed, so the
 * app's scripts reach it, and gets the phones' `ReactNativeWebView.postMessage` channel after each load;
 * a mall of another origin keeps its own origin and takes no scripts.
 */
export const WebView = ((props: WebViewProps) => {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const { onMessage, kind } = props;
  const messages = useRef(onMessage);
  messages.current = onMessage;
  const decide = useRef(props.onShouldStartLoad);
  decide.current = props.onShouldStartLoad;
  const [allowed, setAllowed] = useState(false);

  // The frame has no navigation events of its own: the rules decide on the address the app opens.
  useEffect(() => {
    setAllowed(decide.current ? decide.current(props.uri) : true);
  }, [props.uri]);

  useImperativeHandle(props.ref, () => ({
    runScript(script: string) {
      const target = frame.current?.contentWindow as EvalWindow | null | undefined;
      if (!target) throw new Error('web view is not ready');
      // Throws for a foreign origin, and while the page cannot run it yet (no `onMessage` before it has loaded).
      target.eval(script);
    },
  }));

  useEffect(() => {
    if (!onMessage || kind !== 'shipped') return undefined;
    const listener = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow || event.origin !== window.location.origin) return;
      if (typeof event.data === 'string') onMessage(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [onMessage, kind]);

  const sandbox =
    kind === 'remote' || (kind === 'mall' && !sameOrigin(props.uri))
      ? `allow-scripts allow-forms allow-popups allow-presentation${sameOrigin(props.uri) ? '' : ' allow-same-origin'}`
      : undefined;

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, props.style]}>
      {allowed
        ? createElement('iframe', {
            ref: frame,
            src: props.uri,
            title: kind === 'shipped' ? 'question-page' : props.uri,
            sandbox,
            allow: 'fullscreen',
            style: { border: 0, width: '100%', height: '100%', flex: 1 },
            onLoad: () => {
              let url = props.uri;
              try {
                url = frame.current?.contentWindow?.location.href ?? url;
              } catch {
                // A foreign page keeps its address to itself.
              }
              if (kind === 'mall') installMessageChannel(frame.current, (data) => messages.current?.(String(data)));
              props.onNavigationStateChange?.({ url, canGoBack: false });
              props.onLoadEnd?.();
            },
            onError: () => props.onError?.(`cannot load ${props.uri}`),
          })
        : null}
    </View>
  );
}) satisfies WebViewComponent;
