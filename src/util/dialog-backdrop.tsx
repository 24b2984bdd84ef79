import { Pressable, StyleSheet } from 'react-native';

type Props = {
  color: string;
  onPress(): void;
  /**
   * What a screen reader calls it: the one way to close a dialog without a close button of its own.
   * Without it the backdrop is left out of the accessibility tree, for a dialog whose own buttons close it.
   */
  closeLabel?: string;
  testID?: string;
};

const LEFT_OUT = {
  accessible: false,
  focusable: false,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  'aria-hidden': true,
} as const;

/**
 * The dimmed screen behind a dialog; touching it closes the dialog. It lies under the dialog as its
 * sibling, not around it: a control around the dialog would swallow the dialog's own controls for a
 * screen reader.
 */
export function DialogBackdrop({ color, onPress, closeLabel, testID }: Props) {
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, { backgroundColor: color }]}
      onPress={onPress}
      testID={testID}
      {...(closeLabel ? { accessibilityRole: 'button', accessibilityLabel: closeLabel } : LEFT_OUT)}
    />
  );
}
