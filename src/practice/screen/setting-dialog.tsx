/*
 * Shows a dialog with a switch for recite mode and two buttons that step the text size. It keeps
 * no state: values come in as props, actions go out through callbacks, and the display changes
 * once the parent passes new values.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { controlA11y } from '../../util/control-a11y';
import type { DoType } from '../protocol/messages';
import { PracticeDialog } from './practice-dialog';

export type SettingDialogProps = {
  visible: boolean;
  /**
   * Compared with the number 1 to place the switch; any other value shows it as off.
   */
  doType: DoType;
  /**
   * Only displayed, through String, so a number and its text look the same.
   */
  fontMultiple: number | string;
  fontColor: string;
  backgroundColor: string;
  onClose(): void;
  /** The device back key while the dialog is up (Android delivers it to the dialog). */
  onBack(): void;
  /**
   * Takes text although doType is compared as a number: switching on sends '1', and the switch
   * stays on once doType comes back as 1.
   */
  setDoType(value: '0' | '1'): void;
  /**
   * Called by A+, and fontJian by A-. The step size and any limits are up to the caller, as both
   * buttons stay enabled here.
   */
  fontJia(): void;
  fontJian(): void;
};

/** Recite-mode switch and the text-size steps. */
export function SettingDialog(props: SettingDialogProps) {
  const color = { color: props.fontColor };
  return (
    <PracticeDialog
      visible={props.visible}
      backgroundColor={props.backgroundColor}
      onClose={props.onClose}
      onBack={props.onBack}
      margin={40}
      style={styles.dialog}
      backdropTestID="setting-backdrop"
      closeLabel="关闭设置"
    >
      <Text style={[styles.title, color]}>设置</Text>
      <View style={styles.row}>
        <Text style={color}>背题模式：关 </Text>
        <Switch
          testID="recite-switch"
          accessibilityLabel="背题模式"
          value={props.doType === 1}
          onValueChange={(on) => props.setDoType(on ? '1' : '0')}
        />
        <Text style={color}>开</Text>
      </View>
      <View style={styles.row}>
        <Text style={color}>字体大小：</Text>
        <Pressable
          style={styles.step}
          onPress={props.fontJian}
          {...controlA11y('button', '字体减小')}
          testID="font-jian"
        >
          <Text style={color}>A-</Text>
        </Pressable>
        <Text style={[styles.value, color]}>{String(props.fontMultiple)}</Text>
        <Pressable style={styles.step} onPress={props.fontJia} {...controlA11y('button', '字体增大')} testID="font-jia">
          <Text style={color}>A+</Text>
        </Pressable>
      </View>
    </PracticeDialog>
  );
}

/**
 * The minimum width of `value` keeps A+ from moving when a short number changes length.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 8, padding: 16 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginVertical: 8 },
  step: { borderWidth: 1, borderColor: '#ccc', borderRadius: 4, paddingHorizontal: 12, paddingVertical: 4 },
  value: { marginHorizontal: 12, minWidth: 28, textAlign: 'center' },
});
