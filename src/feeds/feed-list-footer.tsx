import { StyleSheet, Text } from 'react-native';

/** The footer of a server list: "加载中..." or "没有更多...". */
export function FeedListFooter({ text, color }: { text: string; color: string }) {
  return (
    <Text style={[styles.footer, { color }]} testID="list-footer">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  footer: { textAlign: 'center', fontSize: 13, paddingVertical: 14, opacity: 0.6 },
});
