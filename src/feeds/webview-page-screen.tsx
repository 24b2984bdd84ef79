import { StyleSheet, View } from 'react-native';

import { WebView } from '../platform/web-view';
import { logErr } from '../util/app-services';
import { useWebviewPage, type WebviewPageParams } from './use-webview-page';
import { WebPageLoading } from './web-page-loading';

/**
 * An outside page in the app (feedback, encyclopedia, videos). The address is loaded as given
 * at first; the page's own history is not walked by the back key.
 */
export function WebviewPage({ route }: { route: { params: WebviewPageParams } }) {
  const { page, loading, attach, onShouldStartLoad, onNavigationStateChange, onLoadEnd } = useWebviewPage(route.params);
  return (
    <View style={styles.fill}>
      <WebView
        ref={attach}
        kind="remote"
        uri={route.params.url}
        headers={page.headers}
        style={styles.fill}
        onShouldStartLoad={onShouldStartLoad}
        onNavigationStateChange={onNavigationStateChange}
        onLoadEnd={onLoadEnd}
        onError={(description) => logErr(description)}
      />
      {loading ? <WebPageLoading /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
