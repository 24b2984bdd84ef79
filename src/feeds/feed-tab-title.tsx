import { StyleSheet, Text, View } from 'react-native';

import type { ThemeSliceState } from '../store/theme-slice';
import { getStatusBar } from '../util/status-bar-strip';

/** The top of a tab that draws its own: the status-bar spacer and the title. */
export function FeedTabTitle({ title, theme }: { title: string; theme: ThemeSliceState }) {
  return (
    <>
      {getStatusBar(theme)}
      <View style={[styles.top, { backgroundColor: theme.cardBgColor }]}>
        <Text style={[styles.title, { color: theme.mainFontColor }]} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  top: { height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontWeight: 'bold' },
});
