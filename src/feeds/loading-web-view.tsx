import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { WebView } from '../platform/web-view';
import type { WebViewProps } from '../platform/web-view-port';
import { logErr } from '../util/app-services';

/** A full-screen web view with a spinner over it until its first page is drawn; load errors are logged. */
export function LoadingWebView({ loading, ...props }: Omit<WebViewProps, 'style' | 'onError'> & { loading: boolean }) {
  return (
    <View style={styles.fill}>
      <WebView {...props} style={styles.fill} onError={(description) => logErr(description)} />
      {loading ? (
        <View style={styles.loading} pointerEvents="none" testID="webview-loading">
          <ActivityIndicator size="large" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
