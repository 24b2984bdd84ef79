import { Pressable, StyleSheet, Text } from 'react-native';

/** `label`: what a screen reader says when the title alone names nothing (a row's "了解"). */
type Props = { title: string; color: string; onPress(): void; testID?: string; label?: string };

/** A small outlined button of a list row. */
export function RowButton({ title, color, onPress, testID, label }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? title}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, { borderColor: color, opacity: pressed ? 0.6 : 1 }]}
    >
      <Text style={[styles.text, { color }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 4, marginLeft: 10 },
  text: { fontSize: 13 },
});
