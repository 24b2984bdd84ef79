import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export const TOAST_BACKGROUND = 'rgba(0,0,0,0.75)';

/** How long a toast stays: the platforms' short duration. */
export const TOAST_SHORT_MS = 2000;

let show: ((text: string) => void) | undefined;

/** Shows `text` in the mounted toast layer; throws when none is mounted. */
export function showToast(text: string): void {
  if (!show) throw new Error('toast layer is not mounted');
  show(text);
}

/** A short toast at the bottom of the screen, white on dark translucent grey; a new toast replaces the one shown. */
export function ToastLayer() {
  const [toast, setToast] = useState<{ text: string; serial: number } | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let serial = 0;
    show = (text) => {
      if (timer) clearTimeout(timer);
      setToast({ text, serial: ++serial });
      timer = setTimeout(() => setToast(null), TOAST_SHORT_MS);
    };
    return () => {
      show = undefined;
      if (timer) clearTimeout(timer);
    };
  }, []);

  if (!toast) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View style={styles.toast} testID="toast">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  // Dark enough for white text over any screen below it (contrast above 4.5 : 1 even over white).
  toast: {
    maxWidth: '80%',
    backgroundColor: TOAST_BACKGROUND,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
