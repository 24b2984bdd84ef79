/*
 * Draws a themed spinner box in a transparent modal while `visible` is true, and nothing
 * otherwise. `HomeTab` owns the flag; closing requests from the system are ignored, so the overlay
 * goes away only when the flag does.
 */
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { useAppSelector } from '../store/hooks';

/** The global loading overlay: 100 × 100 in the middle of the screen, above whatever screen is in front. */
export function LoadingDialog({ visible }: { visible: boolean }) {
  const theme = useAppSelector((state) => state.theme);
  // This return stays below the selector, because React needs the same hooks to run on each
  // render.
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <View style={styles.centre}>
        <View style={[styles.box, { backgroundColor: theme.cardBgColor }]} testID="loading-dialog">
          <ActivityIndicator size="large" color={theme.mainFontColor} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The `shadow*` values give the box its shadow on iOS, `elevation` on Android.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 100,
    height: 100,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    elevation: 4,
  },
});
