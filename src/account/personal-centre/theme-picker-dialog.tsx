/*
 * Shows a modal grid of colour tiles and writes the chosen colour to the theme state. The grid is
 * built from the keys of ThemeFlags, and the current colour is read back from the store to mark
 * its tile for screen readers. Visibility belongs to the parent, which is told to hide the dialog
 * through onClose.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { controlA11y } from '../../util/control-a11y';
import { DialogBackdrop } from '../../util/dialog-backdrop';
import { ThemeFlags, type ThemeFlagName } from '../../store/theme-flags';
import { setTheme } from '../../store/theme-slice';

/**
 * Sets the slice size in themeRows; tiles share a row's width equally, so a larger number makes
 * them narrower.
 */
const TILES_PER_ROW = 3;

/** The colours in the words a screen reader speaks; the tiles show the names alone. */
const SPOKEN_NAMES: Record<ThemeFlagName, string> = {
  Default: '默认蓝',
  Night: '夜间',
  Red: '红色',
  Pink: '粉色',
  Purple: '紫色',
  DeepPurple: '深紫',
  Indigo: '靛蓝',
  Blue: '蓝色',
  LightBlue: '浅蓝',
  Cyan: '青色',
  Teal: '蓝绿',
  Green: '绿色',
  LightGreen: '浅绿',
  Lime: '青柠',
  Yellow: '黄色',
  Amber: '琥珀',
  Orange: '橙色',
  DeepOrange: '深橙',
  Brown: '棕色',
  Grey: '灰色',
  BlueGrey: '蓝灰',
};

/** The named colours, three to a row, in their defined order. */
export function themeRows(): ThemeFlagName[][] {
  // Object.keys follows definition order for names like these, so reordering ThemeFlags reorders
  // the tiles.
  const names = Object.keys(ThemeFlags) as ThemeFlagName[];
  const rows: ThemeFlagName[][] = [];
  // slice stops at the end of the array, so a last row may be short: seven names give rows of 3, 3
  // and 1, and that single tile stretches across the row.
  for (let i = 0; i < names.length; i += TILES_PER_ROW) rows.push(names.slice(i, i + TILES_PER_ROW));
  return rows;
}

/** "设置主题": a tap applies the colour and closes; a touch outside closes without change. */
export function ThemePickerDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const dispatch = useAppDispatch();
  // The hook renders again when the window changes size, so the dialog follows a rotation. A 375
  // by 667 window gives a box of 345 by 467, and the tiles scroll inside it.
  const { width, height } = useWindowDimensions();
  // Holds a colour value, not a name, so the current mark is found by comparing values.
  const current = useAppSelector((state) => state.theme.themeColor);

  const onSelect = (name: ThemeFlagName) => {
    // The store receives the colour behind the name, the same form that current is compared with.
    dispatch(setTheme(ThemeFlags[name]));
    onClose();
  };

  const getThemeItem = (name: ThemeFlagName) => (
    <Pressable
      key={name}
      {...controlA11y('button', `${SPOKEN_NAMES[name]}主题 ${name}${ThemeFlags[name] === current ? '，当前主题' : ''}`)}
      testID={`theme-${name}`}
      onPress={() => onSelect(name)}
      style={[styles.tile, { backgroundColor: ThemeFlags[name] }]}
    >
      <Text style={styles.tileName}>{name}</Text>
    </Pressable>
  );

  const renderThemeItems = () =>
    themeRows().map((row) => (
      <View key={row.join()} style={styles.row} testID="theme-row">
        {row.map(getThemeItem)}
      </View>
    ));

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.frame}>
        <DialogBackdrop color="rgba(0,0,0,0.5)" onPress={onClose} closeLabel="关闭" testID="theme-backdrop" />
        <View style={[styles.dialog, { width: width - 30, height: height - 200 }]}>
          <Text style={styles.title} accessibilityRole="header">
            设置主题
          </Text>
          <ScrollView contentContainerStyle={styles.body}>{renderThemeItems()}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: '#fff', borderRadius: 8, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: 'bold', color: '#444444', textAlign: 'center', paddingVertical: 14 },
  body: { paddingHorizontal: 10, paddingBottom: 10 },
  row: { flexDirection: 'row' },
  tile: { flex: 1, height: 64, margin: 5, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  tileName: { color: '#ffffff', fontSize: 13 },
});
