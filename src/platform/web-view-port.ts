import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Commands of a mounted web view. */
export type WebViewHandle = {
  /** Runs script text in an outside page; throws when the page is not loaded or takes no scripts. */
  runScript(script: string): void;
  /** Hands one message text to the shipped page; throws while the page cannot take it yet. */
  postMessage(text: string): void;
};

export type WebViewNavigationState = { url: string; canGoBack: boolean };

export type WebViewProps = {
  /** Address to load, with extra request headers for the first load. */
  uri: string;
  headers?: Record<string, string>;
  /**
   * "shipped": the app's own question page (file access to it alone on phones, text messages in
   * both directions; on the web a frame that may only run scripts); "remote": an outside page
   * (no file access, no messages); "mall": an outside page that talks to the app through scripts the
   * app injects (no file access, text messages received, cookies shared with the system's store).
   */
  kind: 'shipped' | 'remote' | 'mall';
  style?: StyleProp<ViewStyle>;
  ref?: Ref<WebViewHandle>;
  /** The page's text messages. */
  onMessage?(text: string): void;
  onLoadEnd?(): void;
  onError?(description: string): void;
  /** Decides before each navigation whether the web view loads the address. */
  onShouldStartLoad?(url: string): boolean;
  onNavigationStateChange?(state: WebViewNavigationState): void;
};

/** The web view component of a platform. */
export type WebViewComponent = (props: WebViewProps) => React.ReactNode;
