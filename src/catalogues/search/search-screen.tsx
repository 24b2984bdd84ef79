/*
 * Draws the search field, the switch for the wider search and the list of matching questions. The
 * screen keeps no state of its own: `useSearch` holds the keyword, results and footer, and typing,
 * clearing, pulling down and switching all end in its `search`. Each result comes back as a row
 * with a title, an optional second line and the stretches to colour. Pressing a row navigates to
 * the practice screen with parameters built from that row.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, Platform, Pressable, RefreshControl, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import type { RouteParams } from '../../config/routes';
import { useAppSelector } from '../../store/hooks';
import { controlA11y } from '../../util/control-a11y';
import { getStatusBar } from '../../util/status-bar-strip';
import type { Mark } from '../../data/search/wide-search-index';
import { searchPracticeParams, type SearchRow } from './question-search';
import { useSearch } from './use-search';

/**
 * Fixed, because `rowLayout` computes positions from it without measuring. The row style uses the
 * same constant; a row of another height would make the list scroll to and mount the wrong rows.
 */
export const ROW_HEIGHT = 60;

/**
 * Row 3 starts at 3 * 60 = 180. This holds as long as the list has no header and no separators,
 * which would shift the rows.
 */
const rowLayout = (_data: ArrayLike<SearchRow> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/**
 * The screen test spells this value out, so a change here needs one there.
 */
const MARK_COLOR = '#FF5722';

/** `text` with its marked stretch in the mark colour. */
function Marked({ text, mark }: { text: string; mark: Mark | null }) {
  // A negative start must not reach the slices below, where `slice` would count it from the end of
  // the text.
  if (!mark || mark.start < 0) return <>{text}</>;
  // `end` is exclusive: for 党的二十大报告 with start 2 and end 5 the parts are 党的, 二十大 and 报告. Both
  // offsets count UTF-16 units of exactly this `text`, so an emoji takes two.
  return (
    <>
      {text.slice(0, mark.start)}
      <Text style={styles.mark}>{text.slice(mark.start, mark.end)}</Text>
      {text.slice(mark.end)}
    </>
  );
}

/** A row as a screen reader says it: the title, then where else the words were found. */
function rowLabel(row: SearchRow): string {
  // The visible row cuts each text to one line; the label passes both in full.
  return row.found ? `${row.title}，${row.found.label}：${row.found.text}` : row.title;
}

/**
 * Finds questions of the local bank by a word in their title; the switch widens it to options,
 * explanations and the pinyin initials of titles. A row opens its question as a one-question run.
 */
export function Search({ navigation }: NativeStackScreenProps<RouteParams, 'Search'>) {
  const theme = useAppSelector((state) => state.theme);
  // `search` sets the keyword before it queries, so the controlled field keeps up with typing
  // while results are still on their way. It also catches and logs failed queries itself, which is
  // why the handlers below can drop its promise with `void`.
  const { keyword, wide, switchWide, rows, footer, busy, search, refresh, loadMore } = useSearch();

  // The three leading spaces stand outside `Marked`, since the mark's offsets count from the start
  // of the title or found text itself. The function is made anew on each render, so the rows
  // follow a theme change; if memoised, it would have to depend on `theme` and `navigation`.
  const renderItem = ({ item }: { item: SearchRow }) => (
    <Pressable
      style={[styles.row, { backgroundColor: theme.cardBgColor }]}
      onPress={() => navigation.navigate('PellaryV2', searchPracticeParams(item))}
      {...controlA11y('button', rowLabel(item))}
      accessibilityHint="练这道题"
      testID={`search-row-${item.id}`}
    >
      <MaterialCommunityIcons name="file-document-outline" size={20} color={theme.themeColor} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: theme.mainFontColor }]} numberOfLines={1}>
          {'   '}
          <Marked text={item.title} mark={item.mark} />
        </Text>
        {item.found ? (
          <Text style={styles.found} numberOfLines={1}>
            {`   ${item.found.label}：`}
            <Marked text={item.found.text} mark={item.found.mark} />
          </Text>
        ) : null}
      </View>
    </Pressable>
  );

  // Clearing searches for the empty keyword, which lists the whole bank instead of emptying the
  // list. `handled` lets a tap open a row while the keyboard is up; otherwise the first tap would
  // only close the keyboard. The threshold of 2 asks for more rows two list heights before the
  // end, and `loadMore` ignores calls made while it is still reading. `busy` is set by every
  // search, so the refresh spinner also shows while typing.
  return (
    <View style={[styles.screen, { backgroundColor: theme.shadowBgColor }]}>
      {getStatusBar(theme)}
      <View style={[styles.bar, { backgroundColor: theme.cardBgColor }]}>
        <View style={styles.field}>
          <TextInput
            style={[styles.input, { color: theme.mainFontColor }]}
            placeholder="请输入关键字"
            placeholderTextColor="#999999"
            value={keyword}
            onChangeText={(text) => void search(text)}
            autoFocus
            clearButtonMode="while-editing"
            returnKeyType="search"
            role="searchbox"
            accessibilityLabel="搜索题目"
            testID="search-input"
          />
          {keyword.length > 0 ? (
            <Pressable
              onPress={() => void search('')}
              hitSlop={8}
              {...controlA11y('button', '清除关键字')}
              testID="search-clear"
            >
              <MaterialCommunityIcons name="close-circle" size={18} color="#bbbbbb" />
            </Pressable>
          ) : null}
        </View>
        <Pressable
          onPress={() => requestAnimationFrame(() => navigation.goBack())}
          hitSlop={8}
          {...controlA11y('button', '取消搜索')}
          testID="search-cancel"
        >
          <Text style={[styles.cancel, { color: theme.themeColor }]}>取消</Text>
        </Pressable>
      </View>
      <View style={[styles.widen, { backgroundColor: theme.cardBgColor }]}>
        <Text style={[styles.widenText, { color: theme.mainFontColor }]}>同时搜索选项、解析和拼音首字母</Text>
        <Switch
          value={wide}
          onValueChange={switchWide}
          accessibilityLabel="同时搜索选项、解析和拼音首字母"
          testID="search-wide"
        />
      </View>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={renderItem}
        getItemLayout={rowLayout}
        onEndReached={() => void loadMore()}
        onEndReachedThreshold={2}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={busy} onRefresh={refresh} />}
        ListFooterComponent={
          <Text style={styles.footer} testID="search-footer">
            {footer}
          </Text>
        }
      />
    </View>
  );
}

/**
 * `texts` takes the width left beside the icon, so that long titles are cut there instead of
 * running off the row. Title and found line must fit together into the row's fixed height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 10 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 12,
    backgroundColor: 'rgba(128,128,128,0.12)',
  },
  // The browser's focus ring would draw a box inside the rounded field.
  // Without a least width of 0 the browser's field keeps its width of 20 characters on a narrow screen.
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 15,
    paddingVertical: 0,
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : {}),
  },
  cancel: { fontSize: 15, marginLeft: 12 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0,0,0,0.08)',
  },
  texts: { flex: 1, marginLeft: 4 },
  title: { fontSize: 15 },
  found: { fontSize: 12, color: '#999999', marginTop: 3 },
  mark: { color: MARK_COLOR },
  widen: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 40,
    paddingHorizontal: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(128,128,128,0.3)',
  },
  widenText: { fontSize: 13 },
  footer: { textAlign: 'center', color: '#999999', fontSize: 13, paddingVertical: 14 },
});
