/*
 * Draws a horizontal bar as a coloured child with a percentage width inside a fixed track, and
 * reports the same share to screen readers.
 */
import { StyleSheet, View } from 'react-native';

const TRACK_COLOR = '#e5e8ef';

type Props = { fraction: number; color: string; testID?: string };

/** A bar filled to `fraction` (0 to 1) of its width. */
export function ProgressBar({ fraction, color, testID }: Props) {
  // NaN (as from 0 / 0) and infinities draw an empty bar; finite values are clamped, so 1.2 fills
  // it and -0.1 leaves it empty.
  const filled = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (
    <View
      style={styles.track}
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(filled * 100) }}
    >
      <View style={[styles.fill, { width: `${filled * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, backgroundColor: TRACK_COLOR, overflow: 'hidden', flex: 1 },
  fill: { height: 6, borderRadius: 3 },
});
