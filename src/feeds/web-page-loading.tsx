import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The spinner over a web view until its first page is drawn. */
export function WebPageLoading() {
  return (
    <View style={styles.loading} pointerEvents="none" testID="webview-loading">
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
