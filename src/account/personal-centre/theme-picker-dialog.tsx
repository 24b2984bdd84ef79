import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppDispatch } from '../../store/hooks';
import { ThemeFlags, type ThemeFlagName } from '../../store/theme-flags';
import { setTheme } from '../../store/theme-slice';

const TILES_PER_ROW = 3;

/** The named colours, three to a row, in their defined order. */
export function themeRows(): ThemeFlagName[][] {
  const names = Object.keys(ThemeFlags) as ThemeFlagName[];
  const rows: ThemeFlagName[][] = [];
  for (let i = 0; i < names.length; i += TILES_PER_ROW) rows.push(names.slice(i, i + TILES_PER_ROW));
  return rows;
}

/** "设置主题": a tap applies the colour and closes; a touch outside closes without change. */
export function ThemePickerDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const dispatch = useAppDispatch();
  const { width, height } = useWindowDimensions();

  const onSelect = (name: ThemeFlagName) => {
    dispatch(setTheme(ThemeFlags[name]));
    onClose();
  };

  const getThemeItem = (name: ThemeFlagName) => (
    <Pressable
      key={name}
      accessibilityRole="button"
      accessibilityLabel={name}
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
      <Pressable style={styles.backdrop} onPress={onClose} testID="theme-backdrop">
        {/* Touches on the dialog itself must not reach the backdrop. */}
        <Pressable style={[styles.dialog, { width: width - 30, height: height - 200 }]} onPress={() => undefined}>
          <Text style={styles.title}>设置主题</Text>
          <ScrollView contentContainerStyle={styles.body}>{renderThemeItems()}</ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  dialog: { backgroundColor: '#fff', borderRadius: 8, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: 'bold', color: '#444444', textAlign: 'center', paddingVertical: 14 },
  body: { paddingHorizontal: 10, paddingBottom: 10 },
  row: { flexDirection: 'row' },
  tile: { flex: 1, height: 64, margin: 5, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  tileName: { color: '#ffffff', fontSize: 13 },
});
