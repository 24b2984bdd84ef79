import { LoadingWebView } from './loading-web-view';
import { useWebviewPage, type WebviewPageParams } from './use-webview-page';

/**
 * An outside page in the app (feedback, encyclopedia, videos). The address is loaded as given
 * at first; the page's own history is not walked by the back key.
 */
export function WebviewPage({ route }: { route: { params: WebviewPageParams } }) {
  const { page, loading, attach, onShouldStartLoad, onNavigationStateChange, onLoadEnd } = useWebviewPage(route.params);
  return (
    <LoadingWebView
      ref={attach}
      kind="remote"
      uri={route.params.url}
      headers={page.headers}
      loading={loading}
      onShouldStartLoad={onShouldStartLoad}
      onNavigationStateChange={onNavigationStateChange}
      onLoadEnd={onLoadEnd}
    />
  );
}
