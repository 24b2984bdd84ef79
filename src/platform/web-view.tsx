import { useImperativeHandle, useRef } from 'react';
import { Platform } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import { newGuidStr } from '../util/guid';
import { transferScripts } from './script-pieces';
import type { WebViewComponent, WebViewProps } from './web-view-port';

/** The shipped page lives under the app's assets; outside pages are web addresses. */
const SHIPPED_ORIGINS = ['file://*'];
const REMOTE_ORIGINS = ['http://*', 'https://*', 'about:*'];

/** react-native-webview with the least the page needs: script on, file access only to the shipped page. */
export const WebView = ((props: WebViewProps) => {
  const native = useRef<NativeWebView>(null);
  const loaded = useRef(false);
  const shipped = props.kind === 'shipped';

  const run = (script: string) => {
    if (!native.current || !loaded.current) throw new Error('web view is not ready');
    native.current.injectJavaScript(script);
  };

  useImperativeHandle(props.ref, () => ({
    runScript: run,
    postMessage(text: string) {
      if (!shipped) throw new Error('outside pages take no messages');
      // Pieces through the page's `onMessage`, each an escaped literal, a fresh variable per message.
      for (const script of transferScripts(newGuidStr('N'), text)) run(script);
    },
  }));

  return (
    <NativeWebView
      ref={native}
      style={props.style}
      source={{ uri: props.uri, headers: props.headers }}
      originWhitelist={shipped ? SHIPPED_ORIGINS : REMOTE_ORIGINS}
      javaScriptEnabled
      allowFileAccess={shipped && Platform.OS === 'android'}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowingReadAccessToURL={shipped ? props.uri : undefined}
      allowsFullscreenVideo={!shipped}
      sharedCookiesEnabled={props.kind === 'mall'}
      thirdPartyCookiesEnabled={props.kind === 'mall'}
      // No http content inside an https page, scripts or pictures.
      mixedContentMode="never"
      onMessage={
        props.onMessage
          ? (event) => {
              // A message proves the page's script runs, which may be before the load has ended.
              loaded.current = true;
              props.onMessage?.(event.nativeEvent.data);
            }
          : undefined
      }
      onLoadStart={() => (loaded.current = false)}
      onLoadEnd={() => {
        loaded.current = true;
        props.onLoadEnd?.();
      }}
      onError={(event) => props.onError?.(event.nativeEvent.description)}
      onShouldStartLoadWithRequest={
        props.onShouldStartLoad ? (request) => props.onShouldStartLoad!(request.url) : undefined
      }
      onNavigationStateChange={(state) =>
        props.onNavigationStateChange?.({ url: state.url, canGoBack: state.canGoBack })
      }
    />
  );
}) satisfies WebViewComponent;
