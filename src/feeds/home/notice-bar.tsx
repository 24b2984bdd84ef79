/*
 * Shows one title as an endlessly looping marquee next to a button that calls `onHide`. Whether
 * the bar is visible is left to the caller, which has to stop rendering it.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Theme } from '../../store/theme-flags';
import { accentColor } from './accent-color';
import { MarqueeText } from '../widgets/marquee-text';
import { controlA11y } from '../../util/control-a11y';

/**
 * Equals the `fontSize` of the text style, the width of one full-width character, so change both
 * together. A title of 500 characters gets 14 * 500 = 7000 points; without the explicit width, the
 * single-line text could be cut to the bar.
 */
const CHAR_WIDTH = 14;
const MONOSPACE = Platform.OS === 'ios' ? 'Courier' : 'monospace';

type Props = { title: string; theme: Theme; onHide(): void };

/** The first notice's title scrolling from right to left without end, and "不再提示". */
export function NoticeBar({ title, theme, onHide }: Props) {
  return (
    <View style={[styles.bar, { backgroundColor: theme.cardBgColor }]} testID="notice-bar">
      <MarqueeText style={styles.marquee} direction="rtl" speed={30} loop={-1} autoPlay>
        <Text style={[styles.text, { width: CHAR_WIDTH * title.length }]} numberOfLines={1}>
          {title}
        </Text>
      </MarqueeText>
      <Pressable onPress={onHide} hitSlop={8} {...controlA11y('button', '不再提示')} testID="notice-hide">
        <Text style={[styles.hide, { color: accentColor(theme) }]}>不再提示</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', height: 32, paddingHorizontal: 10 },
  marquee: { flex: 1, height: 20, marginRight: 8 },
  text: { color: 'red', fontFamily: MONOSPACE, fontSize: 14, lineHeight: 20 },
  hide: { fontSize: 13 },
});
