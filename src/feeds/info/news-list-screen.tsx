/*
 * Draws the news feed as cards. The hook supplies the rows, the paging and the opening of an
 * article, the shared list component shows them, and this code adds the card layout and the
 * theme's colours.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import { FeedList } from '../feed-list';
import { newsDate, newsKey, newsText, type NewsItem } from './news-item';
import { useNewsList } from './use-news-list';

/** "新闻资讯": news cards in pages of 10. */
export function NewsList() {
  const theme = useAppSelector((state) => state.theme);
  const news = useNewsList();

  // The whole item is handed to `openNews`, so the detail screen can show it without asking the
  // server. The fields have unknown types and go through the text helpers: a time of "2026-12-20
  // 08:00:00" is shown as "2026-12-20".
  const renderItem = (item: NewsItem) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => news.openNews(item)}
      style={[styles.card, { backgroundColor: theme.cardBgColor }]}
      testID="news"
    >
      <Text style={[styles.title, { color: theme.mainFontColor }]}>{newsText(item.title)}</Text>
      <View style={styles.row}>
        <Text style={[styles.small, { color: theme.mainFontColor }]}>{newsText(item.source)}</Text>
        <Text style={[styles.small, { color: '#999999' }]}>{newsDate(item)}</Text>
      </View>
    </Pressable>
  );

  // The hook's result is passed on whole as the feed, so its fields must keep fitting what the
  // list component expects.
  return (
    <View style={[styles.screen, { backgroundColor: theme.shadowBgColor }]}>
      <FeedList feed={news} keyOf={newsKey} renderItem={renderItem} footerColor={theme.mainFontColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: { marginHorizontal: 10, marginTop: 10, padding: 12, borderRadius: 8 },
  title: { fontSize: 15, fontWeight: 'bold', lineHeight: 22 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  small: { fontSize: 12 },
});
