/*
 * Lists the handouts and gives each row a download and a print button. useFocusedList runs
 * readHandouts, and both buttons turn the pressed item into the same document description, so they
 * ask for one server file and differ only in what is done with it. The row shows item.name, which
 * can carry the subject in front to tell equal names apart, while the local file name is built
 * from pointName.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { RouteParams } from '../config/routes';
import { downloadDoc, printDoc } from '../net/app-documents';
import { useAppSelector } from '../store/hooks';
import { RowButton } from '../util/row-button';
import { readHandouts, type Handout } from './stats/catalogue-members';
import { useFocusedList } from './use-focused-list';

/** A handout's document: "handouts_<id>.pdf" on the server, "<name>讲义.pdf" here. */
const handoutDocument = (item: Handout) => ({ id: `handouts_${item.id}`, name: `${item.pointName}讲义` });

/** The handouts: every knowledge point, each with its handout document. */
export function Handouts({ navigation }: NativeStackScreenProps<RouteParams, 'Handouts'>) {
  const theme = useAppSelector((state) => state.theme);
  // The reader is a module-level function, so the hook receives the same reference on each render.
  const { items } = useFocusedList(readHandouts);

  const renderItem = ({ item }: { item: Handout }) => (
    <View style={[styles.row, { backgroundColor: theme.cardBgColor }]} testID={`handout-row-${item.id}`}>
      <Text style={[styles.name, { color: theme.mainFontColor }]} numberOfLines={2}>
        {item.name}
      </Text>
      <RowButton
        title="下载"
        color={theme.themeColor}
        onPress={() => void downloadDoc(handoutDocument(item), navigation)}
        testID={`row-下载-${item.id}`}
      />
      <RowButton
        title="打印"
        color={theme.themeColor}
        onPress={() => void printDoc(handoutDocument(item), navigation)}
        testID={`row-打印-${item.id}`}
      />
    </View>
  );

  // A list not read yet and an empty one look the same here: no rows and no message.
  return (
    <View style={[styles.screen, { backgroundColor: theme.shadowBgColor }]}>
      <FlatList data={items ?? []} keyExtractor={(item) => item.id} renderItem={renderItem} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: {
    marginHorizontal: 10,
    marginTop: 10,
    padding: 12,
    borderRadius: 6,
    flexDirection: 'row',
    alignItems: 'center',
  },
  name: { flex: 1, fontSize: 15 },
});
