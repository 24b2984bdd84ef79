import { StyleSheet, View } from 'react-native';

import { WebView } from '../../platform/web-view';
import { logErr } from '../../util/app-services';
import { WebPageLoading } from '../web-page-loading';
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
    <View style={styles.fill}>
      <WebView
        ref={attach}
        kind="mall"
        uri={source}
        style={styles.fill}
        onMessage={handleMessage}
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
