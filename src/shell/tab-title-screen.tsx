/*
 * Draws the status bar strip and, below it, a header with the route's name. The colours come from
 * the theme in the store, so a theme change redraws the screen.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { StyleSheet, Text, View } from 'react-native';

import type { HomeTabParams } from '../config/routes';
import { useAppSelector } from '../store/hooks';
import { getStatusBar } from '../util/status-bar-strip';

/** A tab whose own screen is not built yet shows its title and nothing else. */
export function TabTitleScreen({ route }: BottomTabScreenProps<HomeTabParams>) {
  const theme = useAppSelector((state) => state.theme);
  return (
    <View style={[styles.fill, { backgroundColor: theme.shadowBgColor }]}>
      {getStatusBar(theme)}
      <View style={[styles.top, { backgroundColor: theme.cardBgColor }]}>
        <Text style={[styles.title, { color: theme.mainFontColor }]} accessibilityRole="header">
          {route.name}
        </Text>
      </View>
    </View>
  );
}

/**
 * Holds layout only; colours are added at render time because they depend on the theme.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold' },
});
