/*
 * Shows one pending dialog at a time in a transparent modal. The component keeps the latest list
 * that `dialog` hands to its listener and draws the first entry, so the list decides what is
 * shown. A press closes the drawn request by its id and then runs the button's own handler.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogRequest } from '../platform/dialog-port';
import { dialog } from '../platform/dialog';
import type { AlertButton } from '../util/app-services';
import { controlA11y } from '../util/control-a11y';

/** Draws the dialogs the platform cannot show itself (the web), oldest in front. */
export function DialogLayer() {
  const [pending, setPending] = useState<readonly DialogRequest[]>([]);
  // The empty dependency list keeps one subscription per mount, and what `onPending` returns
  // becomes the cleanup that React runs on unmount.
  useEffect(() => dialog.onPending(setPending), []);

  // With requests A and B waiting, A is drawn until a list arrives that no longer starts with it.
  const current = pending[0];
  if (!current) return null;
  // A request without buttons gets one, because `onRequestClose` below does nothing and the box
  // would otherwise offer no way out. The default has no `onPress`, so pressing it just closes.
  const buttons: AlertButton[] = current.buttons.length > 0 ? current.buttons : [{ text: '确定' }];
  const press = (button: AlertButton) => {
    // Closing goes first, so a handler that throws does so after its dialog was told to close.
    dialog.close(current.id);
    button.onPress?.();
  };
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          {current.title ? <Text style={styles.title}>{current.title}</Text> : null}
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={index}
                {...controlA11y('button', button.text)}
                style={styles.button}
                onPress={() => press(button)}
              >
                <Text style={[styles.buttonText, button.style === 'cancel' && styles.cancelText]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  box: { width: 280, backgroundColor: '#ffffff', borderRadius: 8, paddingTop: 20, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: 'bold', color: '#222222', textAlign: 'center', paddingHorizontal: 20 },
  message: { fontSize: 15, color: '#444444', textAlign: 'center', paddingHorizontal: 20, paddingTop: 10 },
  buttons: { flexDirection: 'row', marginTop: 20, borderTopWidth: StyleSheet.hairlineWidth, borderColor: '#dddddd' },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 16, color: '#0170ff' },
  cancelText: { color: '#888888' },
});
