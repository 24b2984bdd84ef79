import { Modal, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { DoType } from '../protocol/messages';

export type SettingDialogProps = {
  visible: boolean;
  doType: DoType;
  fontMultiple: number | string;
  fontColor: string;
  backgroundColor: string;
  onClose(): void;
  /** The device back key while the dialog is up (Android delivers it to the dialog). */
  onBack(): void;
  setDoType(value: '0' | '1'): void;
  fontJia(): void;
  fontJian(): void;
};

/** Recite-mode switch and the text-size steps. */
export function SettingDialog(props: SettingDialogProps) {
  const color = { color: props.fontColor };
  return (
    <Modal visible={props.visible} transparent animationType="fade" onRequestClose={props.onBack}>
      <Pressable style={styles.backdrop} onPress={props.onClose} testID="setting-backdrop">
        <Pressable style={[styles.dialog, { backgroundColor: props.backgroundColor }]} onPress={() => undefined}>
          <Text style={[styles.title, color]}>设置</Text>
          <View style={styles.row}>
            <Text style={color}>背题模式：关 </Text>
            <Switch
              testID="recite-switch"
              value={props.doType === 1}
              onValueChange={(on) => props.setDoType(on ? '1' : '0')}
            />
            <Text style={color}>开</Text>
          </View>
          <View style={styles.row}>
            <Text style={color}>字体大小：</Text>
            <Pressable style={styles.step} onPress={props.fontJian} accessibilityRole="button" testID="font-jian">
              <Text style={color}>A-</Text>
            </Pressable>
            <Text style={[styles.value, color]}>{String(props.fontMultiple)}</Text>
            <Pressable style={styles.step} onPress={props.fontJia} accessibilityRole="button" testID="font-jia">
              <Text style={color}>A+</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 40 },
  dialog: { borderRadius: 8, padding: 16 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  step: { borderWidth: 1, borderColor: '#ccc', borderRadius: 4, paddingHorizontal: 12, paddingVertical: 4 },
  value: { marginHorizontal: 12, minWidth: 28, textAlign: 'center' },
});
