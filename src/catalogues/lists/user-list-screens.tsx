/*
 * Binds the error, note and favourites lists to one shared layout. Each screen takes its rows from
 * its own hook and turns a pressed row into `PellaryV2` parameters with the matching
 * `practiceParams` builder. Only the error list adds a control beside the total.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Switch, Text, View } from 'react-native';

import type { RouteParams } from '../../config/routes';
import { UserListScreen } from './user-list-screen';
import { practiceParams } from './user-lists';
import { useErrorList, useFavoritesList, useNoteList } from './use-user-lists';

type ScreenProps<R extends keyof RouteParams> = NativeStackScreenProps<RouteParams, R>;

export function ErrorList({ navigation }: ScreenProps<'ErrorList'>) {
  const { rows, removeOnRight, toggle } = useErrorList();
  const aside = (
    <View style={styles.switch}>
      <Text style={styles.switchLabel}>答对移除</Text>
      <Switch value={removeOnRight} onValueChange={toggle} testID="remove-on-right" accessibilityLabel="答对移除" />
    </View>
  );
  // `onOpen` is created on each render, so a press sends the switch value currently shown, even if
  // it was toggled after the rows were loaded.
  return (
    <UserListScreen
      totalLabel="错题总数"
      rows={rows}
      aside={aside}
      onOpen={(row) => navigation.navigate('PellaryV2', practiceParams.error(row, removeOnRight))}
    />
  );
}

export function NoteList({ navigation }: ScreenProps<'NoteList'>) {
  const { rows } = useNoteList();
  // Each note row already carries the filter naming its questions, and `practiceParams.note`
  // passes it on; the other two lists send no filter.
  return (
    <UserListScreen
      totalLabel="笔记总数"
      rows={rows}
      onOpen={(row) => navigation.navigate('PellaryV2', practiceParams.note(row))}
    />
  );
}

export function FavoritesList({ navigation }: ScreenProps<'FavoritesList'>) {
  const { rows } = useFavoritesList();
  return (
    <UserListScreen
      totalLabel="收藏总数"
      rows={rows}
      onOpen={(row) => navigation.navigate('PellaryV2', practiceParams.favorite(row))}
    />
  );
}

const styles = StyleSheet.create({
  switch: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  switchLabel: { color: '#fff', fontSize: 14 },
});
