/*
 * Draws a bottom sheet with three share options and a cancel row. The parent owns visibility
 * through show, and the sheet asks to be hidden by calling closeModal with false. Presses go
 * straight to the callbacks in actions; the sheet keeps no state and does no sharing or copying
 * itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { controlA11y } from '../../util/control-a11y';
import { DialogBackdrop } from '../../util/dialog-backdrop';

type IconName = ComponentProps<typeof Ionicons>['name'];

export type ShareActions = {
  onShareToSession: () => void;
  onShareToTimeline: () => void;
  /**
   * Must return a promise, because the sheet waits for it to settle before closing.
   */
  onCopyLink: () => Promise<void>;
};

/** "分享到": the two WeChat options leave the sheet open; copying the link closes it. */
export function SharePopup({
  show,
  closeModal,
  actions,
}: {
  show: boolean;
  closeModal: (visible: false) => void;
  actions: ShareActions;
}) {
  // Shared by the cancel row, the backdrop, the modal's own close request and the end of a copy,
  // so all of them reach the parent the same way.
  const close = () => closeModal(false);

  // A plain function returning elements, not a component, so it can be called inline without React
  // remounting the tiles on each render. The label doubles as key and spoken name, so labels must
  // stay distinct.
  const option = (label: string, icon: IconName, color: string, onPress: () => void) => (
    <Pressable key={label} {...controlA11y('button', label)} onPress={onPress} style={styles.option}>
      <View style={[styles.optionIcon, { backgroundColor: color }]}>
        <Ionicons name={icon} size={26} color="#fff" />
      </View>
      <Text style={styles.optionLabel}>{label}</Text>
    </Pressable>
  );

  const renderDialog = () => (
    <View style={styles.sheet} testID="share-sheet">
      <Text style={styles.title}>分享到</Text>
      <View style={styles.options}>
        {option('微信好友', 'chatbubbles', '#07c160', actions.onShareToSession)}
        {option('朋友圈', 'aperture', '#07c160', actions.onShareToTimeline)}
        {option('复制链接', 'link', '#0170ff', () => {
          // finally closes the sheet after a rejected copy as well as a successful one; until then
          // it stays open.
          void actions.onCopyLink().finally(close);
        })}
      </View>
      <Pressable {...controlA11y('button', '取消')} onPress={close} style={styles.cancel}>
        <Text style={styles.cancelText}>取消</Text>
      </Pressable>
    </View>
  );

  return (
    <Modal visible={show} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.layer}>
        {/* "取消" closes it for a screen reader. */}
        <DialogBackdrop color="rgba(0,0,0,0.5)" onPress={close} testID="share-layer" />
        {renderDialog()}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#fff', borderTopLeftRadius: 10, borderTopRightRadius: 10, paddingTop: 14 },
  title: { textAlign: 'center', fontSize: 15, color: '#444444' },
  options: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 18 },
  // Narrower on a narrow window (a zoomed browser): three side by side still.
  option: { alignItems: 'center', flex: 1, maxWidth: 80 },
  optionIcon: { width: 50, height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  optionLabel: { marginTop: 8, fontSize: 13, color: '#444444' },
  cancel: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#dddddd', paddingVertical: 14 },
  cancelText: { textAlign: 'center', fontSize: 16, color: '#444444' },
});
