import { Text, View } from 'react-native';

/** Placeholder until the start-up sequence lands. */
export default function RootView() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tarvelo</Text>
    </View>
  );
}
