/*
 * Shows one article that arrives whole in the route params, so opening it makes no request.
 * Colours come from the theme in the store, and each field passes through the shared text helper,
 * which turns a missing value into empty text.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { RouteParams } from '../../config/routes';
import { useAppSelector } from '../../store/hooks';
import { newsText, type NewsItem } from './news-item';

/** "资讯": one article as plain text. */
export function NewsDetail({ route }: NativeStackScreenProps<RouteParams, 'NewsDetail'>) {
  const theme = useAppSelector((state) => state.theme);
  // Without params the article is empty: the screen still opens, with only the "发布时间" label
  // showing.
  const news: NewsItem = route.params?.news ?? {};
  // The content goes into a plain `Text`, so any markup in it would appear as characters.
  return (
    <ScrollView style={{ backgroundColor: theme.mainBgColor }} contentContainerStyle={styles.content}>
      <Text style={[styles.title, { color: theme.mainFontColor }]}>{newsText(news.title)}</Text>
      <Text style={[styles.time, { color: '#999999' }]}>{`发布时间:  ${newsText(news.publishTime)}`}</Text>
      <Text style={[styles.body, { color: theme.mainFontColor }]} selectable>
        {newsText(news.content)}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40 },
  title: { fontSize: 18, fontWeight: 'bold', lineHeight: 26 },
  time: { fontSize: 12, marginTop: 8, marginBottom: 12 },
  body: { fontSize: 15, lineHeight: 26 },
});
