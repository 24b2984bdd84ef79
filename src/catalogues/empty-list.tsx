/*
 * Centres a message in a padded box; the caller passes the colour, so the component needs no
 * theme.
 */
import { StyleSheet, Text, View } from 'react-native';

type Props = { text: string; color: string };

/** What a list shows instead of rows. */
export function EmptyList({ text, color }: Props) {
  return (
    <View style={styles.box}>
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 40, alignItems: 'center' },
  text: { fontSize: 14 },
});
