/*
 * Shows the saved runs of the practice object named by the route and a button that starts a new
 * one. The route's `doName` makes the loader, the shared hook runs that loader, and the hook
 * returns the rows together with the resume and delete handlers that each row receives. Resuming
 * and starting both end on `PellaryV2`; only the parameters of a new run are built here, from the
 * route's own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RouteParams } from '../../config/routes';
import type { Exam } from '../../data/schema/record-types';
import { useAppSelector } from '../../store/hooks';
import { EmptyList } from '../empty-list';
import { NO_RUNS } from './do-history-list-screen';
import { chooserName } from './session-display';
import { newRunParams, readRunsNamed } from './session-records';
import { SessionRow } from './session-row';
import { useSessionList } from './use-session-list';
import { controlA11y } from '../../util/control-a11y';

type Props = NativeStackScreenProps<RouteParams, 'PellaryNav'>;

/** The run chooser of one practice object: its earlier runs, and a new run. */
export function PellaryNav({ navigation, route }: Props) {
  const params = route.params;
  const doName = params?.doName ?? '';
  const theme = useAppSelector((state) => state.theme);
  // Keeps one function identity until `doName` changes, so the hook is not given a new loader on
  // each render.
  const load = useCallback(() => readRunsNamed(doName), [doName]);
  const { items, onResume, onDelete } = useSessionList(load, navigation);

  // A layout effect sets the header title before the screen is painted, so no other title flashes
  // first.
  useLayoutEffect(() => navigation.setOptions({ title: doName }), [navigation, doName]);

  const renderItem = ({ item }: { item: Exam }) => (
    <SessionRow exam={item} name={chooserName(item.objectname)} theme={theme} onResume={onResume} onDelete={onDelete} />
  );

  // While `items` is null the empty `FlatList` is drawn; the no-runs text needs an actual array of
  // length 0, so it does not appear before a result.
  return (
    <View style={[styles.screen, { backgroundColor: theme.shadowBgColor }]}>
      {items && items.length === 0 ? (
        <EmptyList text={NO_RUNS} color={theme.mainFontColor} />
      ) : (
        <FlatList data={items ?? []} keyExtractor={(item) => item.id} renderItem={renderItem} style={styles.list} />
      )}
      <Pressable
        {...controlA11y('button', '开始新练题')}
        onPress={() => navigation.navigate('PellaryV2', newRunParams(params))}
        style={[styles.start, { backgroundColor: theme.themeColor }]}
        testID="start-new-run"
      >
        <Text style={styles.startText}>开始新练题</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  start: { margin: 16, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  startText: { color: '#fff', fontSize: 16 },
});
