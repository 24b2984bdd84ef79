import { StatusBar, View } from 'react-native';

export type StatusBarTheme = { themeColor?: string; cardBgColor?: string };

/** The night theme is exactly the colour "#000000". */
const NIGHT = '#000000';

export const STATUS_STRIP_HEIGHT = 30;

/** A 30-unit strip in the card colour that also sets the system status bar, for screens without a header. */
export function StatusBarStrip({ theme }: { theme: StatusBarTheme }) {
  return (
    <View style={{ height: STATUS_STRIP_HEIGHT, backgroundColor: theme.cardBgColor }}>
      <StatusBar
        translucent
        backgroundColor="transparent"
        barStyle={theme.themeColor === NIGHT ? 'light-content' : 'dark-content'}
      />
    </View>
  );
}

export function getStatusBar(theme: StatusBarTheme) {
  return <StatusBarStrip theme={theme} />;
}
