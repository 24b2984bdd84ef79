/*
 * Shows the time left in a mock exam and passes a hand-in tap to the caller. It keeps no timer or
 * state of its own: each new `clock` from the parent redraws the text, so the countdown moves only
 * as often as the parent renders it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MockClock } from '../engine/mock-exam-run';
import { controlA11y } from '../../util/control-a11y';

type Props = { clock: MockClock; fontColor: string; backgroundColor: string; accentColor: string; onHandIn(): void };

/** "mm:ss", rounded up to the second, so a countdown shows 00:00 only when the time is over. */
export function clockText(ms: number): string {
  // Negative time counts as zero. 61,001 ms gives 62 seconds, shown as 01:02, and 1 ms still shows
  // 00:01.
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  // Minutes do not roll over into hours: 5,400,000 ms reads 90:00.
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** A mock exam's countdown and its hand-in button, above the question page. */
export function MockExamBar({ clock, fontColor, backgroundColor, accentColor, onHandIn }: Props) {
  // The test is strict, on raw milliseconds: at 60,000 the text is 01:00 in the normal colour, at
  // 59,999 it is still 01:00 but red.
  const low = clock.remaining < 60_000;
  return (
    <View style={[styles.bar, { backgroundColor }]} testID="mock-exam-bar">
      <Text style={[styles.label, { color: fontColor }]}>剩余时间</Text>
      <Text
        style={[styles.time, { color: low ? '#E53935' : fontColor }]}
        accessibilityRole="timer"
        accessibilityLiveRegion="polite"
        testID="mock-countdown"
      >
        {clockText(clock.remaining)}
      </Text>
      <Pressable
        style={[styles.button, { backgroundColor: accentColor }]}
        onPress={onHandIn}
        {...controlA11y('button', '交卷')}
        testID="mock-hand-in"
      >
        <Text style={styles.buttonText}>交卷</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 },
  label: { fontSize: 13 },
  time: { fontSize: 18, fontWeight: 'bold', marginLeft: 8, fontVariant: ['tabular-nums'], flex: 1 },
  button: { paddingHorizontal: 18, minHeight: 32, borderRadius: 16, justifyContent: 'center' },
  buttonText: { color: '#fff', fontSize: 14, fontWeight: 'bold' },
});
