import { StyleSheet, View } from 'react-native';

import { LoadingWebView } from '../loading-web-view';
import type { usePrintMall } from './use-print-mall';

/** The mall's web view of both print screens, with the loading indicator until the first page is drawn. */
export function PrintMallView({
  showWebview,
  source,
  loading,
  attach,
  handleMessage,
  onShouldStartLoad,
  onNavigationStateChange,
  onLoadEnd,
}: ReturnType<typeof usePrintMall>) {
  if (!showWebview) return <View style={styles.fill} />;
  return (
    <LoadingWebView
      ref={attach}
      kind="mall"
      uri={source}
      loading={loading}
      onMessage={handleMessage}
      onShouldStartLoad={onShouldStartLoad}
      onNavigationStateChange={onNavigationStateChange}
      onLoadEnd={onLoadEnd}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
