import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteParams } from '../../config/routes';
import { WebView } from '../../platform/web-view';
import { logErr } from '../../util/app-services';
import { WebPageLoading } from '../web-page-loading';

/** An agreement page: the address in a plain web view, titled by the `title` parameter. */
export function Privacy({ route, navigation }: NativeStackScreenProps<RouteParams, 'Privacy'>) {
  const { url, title } = route.params;
  const [loading, setLoading] = useState(true);
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
  return (
    <View style={styles.fill}>
      <WebView
        kind="remote"
        uri={url}
        style={styles.fill}
        onLoadEnd={() => setLoading(false)}
        onError={(description) => logErr(description)}
      />
      {loading ? <WebPageLoading /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
