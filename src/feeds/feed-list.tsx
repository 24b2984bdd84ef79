import type { ReactElement } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

/** What a list hook gives its screen. */
export type FeedListState<T> = {
  items: T[];
  isLoading: boolean;
  /** "加载中..." or "没有更多...", under the last row. */
  endText: string;
  onRefresh: () => void;
  /** Within one list height of the end; absent for a list that comes whole. */
  onEndReached?: () => void;
};

type Props<T> = {
  feed: FeedListState<T>;
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  footerColor: string;
};

/** A server list with pull-to-refresh and its footer text. */
export function FeedList<T>({ feed, keyOf, renderItem, footerColor }: Props<T>) {
  return (
    <FlatList
      data={feed.items}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderItem(item)}
      refreshing={feed.isLoading}
      onRefresh={feed.onRefresh}
      onEndReached={feed.onEndReached}
      onEndReachedThreshold={1}
      ListFooterComponent={
        <Text style={[styles.footer, { color: footerColor }]} testID="list-footer">
          {feed.endText}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  footer: { textAlign: 'center', fontSize: 13, paddingVertical: 14, opacity: 0.6 },
});
