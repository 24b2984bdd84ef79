/*
 * Lays out a user list: a coloured band with the total and an optional control, above one
 * pressable row per knowledge point. It loads nothing itself; rows come in as a prop, and a press
 * hands the row to `onOpen`, where the caller decides what to open. The total is summed from the
 * same rows that are drawn, so the two cannot disagree.
 */
import type { ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import { totalOf, type ListRow } from './user-lists';
import { controlA11y } from '../../util/control-a11y';

type Props = {
  totalLabel: string;
  /**
   * Null is drawn like an empty list, with a total of 0.
   */
  rows: ListRow[] | null;
  onOpen(row: ListRow): void;
  /** Drawn at the right of the total (the error list's switch). */
  aside?: ReactNode;
};

/** A total at the top and a row per knowledge point; a row with questions opens practice. */
export function UserListScreen({ totalLabel, rows, onOpen, aside }: Props) {
  const theme = useAppSelector((state) => state.theme);
  const listed = rows ?? [];

  // A row with a count of 0 is announced as disabled and its press does nothing. The readers in
  // `user-lists` already drop such rows, so this guard serves rows built another way. A point with
  // an empty name shows its id instead, both on screen and in the accessibility label.
  const renderItem = ({ item }: { item: ListRow }) => (
    <Pressable
      style={[styles.row, { backgroundColor: theme.cardBgColor }]}
      onPress={() => item.count > 0 && onOpen(item)}
      {...controlA11y('button', `${item.name || item.id}，${item.count}题`, { disabled: item.count === 0 })}
      testID={`list-row-${item.id}`}
    >
      <Text style={[styles.name, { color: theme.mainFontColor }]} numberOfLines={1} ellipsizeMode="tail">
        {item.name || item.id}
      </Text>
      <Text style={[styles.count, { color: theme.themeColor }]}>{String(item.count)}</Text>
    </Pressable>
  );

  // Counts of 1 and 2 give a total of "3".
  return (
    <View style={[styles.screen, { backgroundColor: theme.shadowBgColor }]}>
      <View style={[styles.top, { backgroundColor: theme.themeColor }]}>
        <View>
          <Text style={[styles.label, { color: theme.whiteFontColor }]}>{totalLabel}</Text>
          <Text style={[styles.total, { color: theme.whiteFontColor }]} testID="list-total">
            {String(totalOf(listed))}
          </Text>
        </View>
        {aside}
      </View>
      <FlatList data={listed} keyExtractor={(row) => row.id} renderItem={renderItem} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  label: { fontSize: 13 },
  total: { fontSize: 28, fontWeight: 'bold', marginTop: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: 16,
    marginHorizontal: 10,
    marginTop: 8,
    borderRadius: 6,
  },
  name: { flex: 1, fontSize: 15, marginRight: 12 },
  count: { fontSize: 15, fontWeight: 'bold' },
});
