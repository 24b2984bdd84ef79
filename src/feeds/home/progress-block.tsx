/*
 * Shows the completion rate, a bar and three figures, all worked out from the two counts passed
 * in. It holds no state, so the block follows the caller's counts on every render. The report link
 * just calls `onReport`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../store/theme-flags';
import { ProgressBar } from '../../util/progress-bar';
import { accDiv, getRate } from '../../util/rate-utils';
import { accentColor } from './accent-color';
import { controlA11y } from '../../util/control-a11y';

/**
 * `done` must count distinct questions that are still in the bank; repeated answers or answers to
 * removed questions would distort the rate and the remainder.
 */
type Props = { done: number; total: number; theme: Theme; onReport(): void };

/** The user's progress through the whole bank, with the way to the learning report. */
export function ProgressBlock({ done, total, theme, onReport }: Props) {
  // Each pair is a value and its caption, in display order. The remainder is derived here and not
  // passed in: with 2 done of 8 the row reads 2, 6, 8. Captions double as React keys and test ids,
  // so they must stay distinct.
  const figures: [number, string][] = [
    [done, '已做题'],
    [total - done, '未做题'],
    [total, '总题数'],
  ];
  // The rate text and the bar are computed separately from the same two numbers, so for 2 of 8 the
  // text says 25.0% and the bar gets the fraction of 2 by 8.
  return (
    <View style={[styles.block, { backgroundColor: theme.cardBgColor }]} testID="progress-block">
      <View style={styles.head}>
        <Text style={[styles.rate, { color: theme.mainFontColor }]}>{`已完成 ${getRate(done, total)}`}</Text>
        <Pressable onPress={onReport} hitSlop={8} {...controlA11y('button', '学习报告')} testID="home-report">
          <Text style={[styles.link, { color: accentColor(theme) }]}>学习报告 &gt;</Text>
        </Pressable>
      </View>
      <View style={styles.bar}>
        <ProgressBar fraction={accDiv(done, total)} color={accentColor(theme)} testID="progress-bar" />
      </View>
      <View style={styles.figures}>
        {figures.map(([value, caption]) => (
          <View key={caption} style={styles.figure} testID={`figure-${caption}`}>
            <Text style={[styles.value, { color: accentColor(theme) }]}>{String(value)}</Text>
            <Text style={[styles.caption, { color: theme.mainFontColor }]}>{caption}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * `flex: 1` on `figure` gives the three columns equal widths however many digits a value has.
 */
const styles = StyleSheet.create({
  block: { marginHorizontal: 10, marginTop: 10, padding: 14, borderRadius: 8 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rate: { fontSize: 15, fontWeight: 'bold' },
  link: { fontSize: 13 },
  bar: { flexDirection: 'row', marginVertical: 10 },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center' },
  value: { fontSize: 18, fontWeight: 'bold' },
  caption: { fontSize: 12, marginTop: 2 },
});
