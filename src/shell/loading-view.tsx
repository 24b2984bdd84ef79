import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppSelector } from '../store/hooks';

/** Fills its place with a spinner in the theme's font colour on the theme's background. */
export function LoadingView() {
  const theme = useAppSelector((state) => state.theme);
  return (
    <View style={[styles.fill, { backgroundColor: theme.mainBgColor }]}>
      <ActivityIndicator size="large" color={theme.mainFontColor} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
