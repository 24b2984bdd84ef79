import type { ReactNode } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { DialogBackdrop } from '../../util/dialog-backdrop';

export type PracticeDialogProps = {
  visible: boolean;
  backgroundColor: string;
  /** Touching outside the dialog. */
  onClose(): void;
  /** The device back key while the dialog is up (Android delivers it to the dialog). */
  onBack(): void;
  /** Room around the dialog; less on a narrow window (a phone's large display size, a zoomed browser). */
  margin: number;
  style?: ViewStyle;
  backdropTestID: string;
  /** A screen reader's name for touching outside; none for a dialog whose own buttons close it. */
  closeLabel?: string;
  testID?: string;
  children: ReactNode;
};

/** A practice screen overlay: a centred card over a dimmed screen, closed by touching outside or by back. */
export function PracticeDialog(props: PracticeDialogProps) {
  const { width } = useWindowDimensions();
  const margin = Math.min(props.margin, width / NARROWEST_MARGIN_PARTS);
  return (
    <Modal visible={props.visible} transparent animationType="fade" onRequestClose={props.onBack}>
      <View style={[styles.frame, { padding: margin }]}>
        <DialogBackdrop
          color={BACKDROP_COLOR}
          onPress={props.onClose}
          closeLabel={props.closeLabel}
          testID={props.backdropTestID}
        />
        <View style={[styles.dialog, props.style, { backgroundColor: props.backgroundColor }]} testID={props.testID}>
          {props.children}
        </View>
      </View>
    </Modal>
  );
}

const BACKDROP_COLOR = 'rgba(0,0,0,0.4)';
/** The room on either side is at most this part of the window's width. */
const NARROWEST_MARGIN_PARTS = 8;

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center' },
  dialog: { borderRadius: 8 },
});
