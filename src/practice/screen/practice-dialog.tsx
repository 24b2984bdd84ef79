import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, type ViewStyle } from 'react-native';

export type PracticeDialogProps = {
  visible: boolean;
  backgroundColor: string;
  /** Touching outside the dialog. */
  onClose(): void;
  /** The device back key while the dialog is up (Android delivers it to the dialog). */
  onBack(): void;
  /** Room around the dialog. */
  margin: number;
  style?: ViewStyle;
  backdropTestID: string;
  testID?: string;
  children: ReactNode;
};

/** A practice screen overlay: a centred card over a dimmed screen, closed by touching outside or by back. */
export function PracticeDialog(props: PracticeDialogProps) {
  return (
    <Modal visible={props.visible} transparent animationType="fade" onRequestClose={props.onBack}>
      <Pressable
        style={[styles.backdrop, { padding: props.margin }]}
        onPress={props.onClose}
        testID={props.backdropTestID}
      >
        <Pressable
          style={[styles.dialog, props.style, { backgroundColor: props.backgroundColor }]}
          onPress={() => undefined}
          testID={props.testID}
        >
          {props.children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center' },
  dialog: { borderRadius: 8 },
});
