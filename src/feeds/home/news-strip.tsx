/*
 * Draws a fixed-height strip with a news icon and, beside it, a ticker that runs through the
 * titles. Pressing the ticker calls `onOpen` without saying which item was showing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import type { Theme } from '../../store/theme-flags';
import { accentColor } from './accent-color';
import { VerticalTicker } from '../widgets/vertical-ticker';
import type { FeedItem } from './feed-list';

type Props = { news: readonly FeedItem[]; theme: Theme; onOpen(): void };

/** The news icon and, once news arrived, the ticker of its titles. */
export function NewsStrip({ news, theme, onOpen }: Props) {
  // The ticker is mounted only for a non-empty list, so with `startNow` it has titles from its
  // first render. The strip's height does not depend on the news, so their arrival moves nothing
  // below it.
  return (
    <View style={[styles.strip, { backgroundColor: theme.cardBgColor }]} testID="news-strip">
      <MaterialCommunityIcons name="newspaper-variant-outline" size={20} color={accentColor(theme)} />
      {news.length > 0 ? (
        <View style={styles.ticker}>
          <VerticalTicker
            data={news}
            fontSize={13}
            viewHeight={20}
            startNow
            onClick={onOpen}
            color={theme.mainFontColor}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginTop: 10,
    paddingHorizontal: 10,
    height: 36,
    borderRadius: 8,
  },
  ticker: { flex: 1, marginLeft: 8, overflow: 'hidden' },
});
