/*
 * Draws the home tab's shortcut tiles from a fixed table and reports the route of the pressed tile
 * through `onOpen`. It does no navigation itself, so the caller decides what opening a route
 * means. Each tile takes its label, icon and disc colour from its table entry, while the card and
 * label colours follow the theme.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RouteName } from '../../config/routes';
import type { Theme } from '../../store/theme-flags';

/**
 * Derived from the icon component's own props, so a misspelt icon name in the table fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * `route` is also the React key and the end of the tile's test id, so two entries must not share a
 * route. `color` fills the disc behind the white icon and stays the same in every theme.
 */
type Entry = { label: string; route: RouteName; icon: IconName; color: string };

/** Two rows of four, in this order. */
export const GRID_ENTRIES: readonly Entry[] = [
  { label: '每月时政', route: 'KnowledgePointList', icon: 'calendar-month', color: '#3F8CFF' },
  { label: '每日时政', route: 'TestPaperList', icon: 'calendar-today', color: '#FF9800' },
  { label: '会议文件', route: 'HotnessList', icon: 'file-document-multiple', color: '#4CAF50' },
  { label: '我的笔记', route: 'NoteList', icon: 'notebook-edit', color: '#9C27B0' },
  { label: '我的错题', route: 'ErrorList', icon: 'close-circle', color: '#F44336' },
  { label: '我的收藏', route: 'FavoritesList', icon: 'star', color: '#FFC107' },
  { label: '二十大专题', route: 'Custom', icon: 'flag', color: '#E53935' },
  { label: '时政讲义', route: 'Handouts', icon: 'book-open-variant', color: '#009688' },
];

type Props = { theme: Theme; onOpen(route: RouteName): void };

export function CatalogueGrid({ theme, onOpen }: Props) {
  return (
    <View style={[styles.grid, { backgroundColor: theme.cardBgColor }]}>
      {GRID_ENTRIES.map((entry) => (
        <Pressable
          key={entry.route}
          style={styles.cell}
          onPress={() => onOpen(entry.route)}
          accessibilityRole="button"
          accessibilityLabel={entry.label}
          testID={`grid-${entry.route}`}
        >
          <View style={[styles.icon, { backgroundColor: entry.color }]}>
            <MaterialCommunityIcons name={entry.icon} size={22} color="#fff" />
          </View>
          <Text style={[styles.label, { color: theme.mainFontColor }]} numberOfLines={1}>
            {entry.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The four-column layout comes from `cell` at 25% width together with `flexWrap`: eight entries
 * fill two rows, and a ninth would start a third. Horizontal padding or margin on a cell's outside
 * would break the fit of four. The disc is round because its radius, 20, is half its 40-point
 * side.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: 10, marginTop: 10, borderRadius: 8 },
  cell: { width: '25%', alignItems: 'center', paddingVertical: 10 },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, marginTop: 6 },
});
