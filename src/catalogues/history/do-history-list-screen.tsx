/*
 * Shows the saved runs with a score line for mock exams. useSessionList reads the runs and
 * supplies the resume and delete handlers; this screen puts its own choice in front of resuming,
 * because a finished exam has a result to show and nothing to continue.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, StyleSheet, View } from 'react-native';

import type { RouteParams } from '../../config/routes';
import { useAppSelector } from '../../store/hooks';
import { EmptyList } from '../empty-list';
import { readStudyRecordWithScores, scoreLine, type HistoryRun } from './session-records';
import { SessionRow } from './session-row';
import { useSessionList } from './use-session-list';

export const NO_RUNS = '无历史练题数据';

/** The study record: every saved run, latest first, each shown with its whole name. */
export function DoHistoryList({ navigation }: NativeStackScreenProps<RouteParams, 'DoHistoryList'>) {
  const theme = useAppSelector((state) => state.theme);
  const { items, onResume, onDelete } = useSessionList(readStudyRecordWithScores, navigation);
  // A handed-in mock exam opens its score sheet instead of the run.
  const open = (run: HistoryRun) =>
    run.mock?.handedin === 1 ? navigation.navigate('MockExamResult', { examId: run.id }) : onResume(run);

  // The title 成绩 and the target chosen in open depend on the same handedin === 1 test and must
  // change together.
  const renderItem = ({ item }: { item: HistoryRun }) => (
    <SessionRow
      exam={item}
      name={item.objectname}
      score={scoreLine(item.mock)}
      resumeTitle={item.mock?.handedin === 1 ? '成绩' : undefined}
      theme={theme}
      onResume={() => open(item)}
      onDelete={onDelete}
    />
  );

  // Items that are still undefined mean the read has not finished, so the message appears only for
  // a list known to be empty.
  return (
    <View style={[styles.screen, { backgroundColor: theme.shadowBgColor }]}>
      {items && items.length === 0 ? (
        <EmptyList text={NO_RUNS} color={theme.mainFontColor} />
      ) : (
        <FlatList data={items ?? []} keyExtractor={(item) => item.id} renderItem={renderItem} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
