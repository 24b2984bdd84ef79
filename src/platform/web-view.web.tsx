import { createElement, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import type { WebViewComponent, WebViewProps } from './web-view-port';

type MallWindow = Window & { eval(script: string): unknown; ReactNativeWebView?: { postMessage(data: unknown): void } };

function sameOrigin(uri: string): boolean {
  try {
    return new URL(uri, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The shipped page may run its own script and nothing else: no same origin, no top navigation, no popups. */
export const SHIPPED_SANDBOX = 'allow-scripts';

/** The one frame the app itself scripts: a mall of its own origin (the reference server's stand-in). */
function scriptedMall(props: WebViewProps): boolean {
  return props.kind === 'mall' && sameOrigin(props.uri);
}

function sandboxOf(props: WebViewProps): string | undefined {
  if (props.kind === 'shipped') return SHIPPED_SANDBOX;
  if (scriptedMall(props)) return undefined;
  // An outside page of the app's own origin gets an opaque one, so it cannot reach the app.
  return `allow-scripts allow-forms allow-popups allow-presentation${sameOrigin(props.uri) ? '' : ' allow-same-origin'}`;
}

/** The channel react-native-webview gives a page, for the mall frame of the app's own origin. */
function installMessageChannel(frame: HTMLIFrameElement | null, deliver: (data: unknown) => void): void {
  try {
    const target = frame?.contentWindow as MallWindow | null | undefined;
    if (target) target.ReactNativeWebView = { postMessage: deliver };
  } catch {
    // A foreign page: no channel.
  }
}

/**
 * The shipped page's text, read by the app (its service worker answers offline, which it never does
 * for a sandboxed frame's own navigation). Inside the frame its origin is opaque, so its pictures'
 * `'self'` is named as the app's origin.
 */
function useShippedPage(uri: string | undefined, onError?: (message: string) => void): string | undefined {
  const [loaded, setLoaded] = useState<{ uri: string; text: string } | undefined>(undefined);
  const failed = useRef(onError);
  useEffect(() => {
    failed.current = onError;
  });
  useEffect(() => {
    if (!uri) return undefined;
    let live = true;
    void fetch(uri)
      .then((response) => {
        if (!response.ok) throw new Error(`cannot load ${uri} (${response.status})`);
        return response.text();
      })
      .then((text) => {
        if (live) setLoaded({ uri, text: text.replace("img-src 'self'", `img-src ${window.location.origin}`) });
      })
      .catch((error: unknown) => failed.current?.(error instanceof Error ? error.message : String(error)));
    return () => {
      live = false;
    };
  }, [uri]);
  return loaded && loaded.uri === uri ? loaded.text : undefined;
}

/**
 * An iframe with the web view's surface, sandboxed. The shipped page is written into it (`srcdoc`)
 * and spoken to by `postMessage` both ways; its messages are taken only from this frame, whose origin is opaque ("null"), and it
 * runs no script text. Only a mall page of the app's own origin (the development stand-in) is left
 * unsandboxed: the app injects its bridge there and hears it through the phones' `ReactNativeWebView`
 * channel; a mall of another origin keeps its own origin and takes no scripts.
 */
export const WebView = ((props: WebViewProps) => {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // The page's listener is up once it has loaded, or once it has spoken.
  const ready = useRef(false);
  const { onMessage, kind } = props;
  const messages = useRef(onMessage);
  messages.current = onMessage;
  const decide = useRef(props.onShouldStartLoad);
  decide.current = props.onShouldStartLoad;
  const [allowed, setAllowed] = useState(false);
  const scripted = scriptedMall(props);
  const page = useShippedPage(kind === 'shipped' ? props.uri : undefined, props.onError);

  // The frame has no navigation events of its own: the rules decide on the address the app opens.
  useEffect(() => {
    ready.current = false;
    setAllowed(decide.current ? decide.current(props.uri) : true);
  }, [props.uri]);

  useImperativeHandle(props.ref, () => ({
    runScript(script: string) {
      if (!scripted) throw new Error('frames on the web take no scripts');
      const target = frame.current?.contentWindow as MallWindow | null | undefined;
      if (!target) throw new Error('web view is not ready');
      target.eval(script);
    },
    postMessage(text: string) {
      const target = frame.current?.contentWindow;
      if (kind !== 'shipped') throw new Error('outside pages take no messages');
      if (!target || !ready.current) throw new Error('web view is not ready');
      // An opaque origin cannot be named; the frame is this one, sandboxed to the shipped page.
      target.postMessage(text, '*');
    },
  }));

  useEffect(() => {
    if (!onMessage || kind !== 'shipped') return undefined;
    const listener = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow || event.origin !== 'null') return;
      if (typeof event.data !== 'string') return;
      ready.current = true;
      onMessage(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [onMessage, kind]);

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, props.style]}>
      {allowed && (kind !== 'shipped' || page !== undefined)
        ? createElement('iframe', {
            ref: frame,
            ...(kind === 'shipped' ? { srcDoc: page } : { src: props.uri }),
            title: kind === 'shipped' ? 'question-page' : props.uri,
            sandbox: sandboxOf(props),
            allow: kind === 'shipped' ? undefined : 'fullscreen',
            style: { border: 0, width: '100%', height: '100%', flex: 1 },
            onLoad: () => {
              ready.current = true;
              let url = props.uri;
              try {
                url = frame.current?.contentWindow?.location.href ?? url;
              } catch {
                // A foreign page keeps its address to itself.
              }
              if (scripted) installMessageChannel(frame.current, (data) => messages.current?.(String(data)));
              props.onNavigationStateChange?.({ url, canGoBack: false });
              props.onLoadEnd?.();
            },
            onError: () => props.onError?.(`cannot load ${props.uri}`),
          })
        : null}
    </View>
  );
}) satisfies WebViewComponent;
