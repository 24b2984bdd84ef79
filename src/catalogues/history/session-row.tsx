/*
 * Draws one saved run as a card and keeps no state of its own. The name, score line and button
 * title come from the caller, while the start time and progress pass through the display helpers,
 * which turn missing or unreadable values into empty text and an empty bar. Presses hand the exam
 * back to the caller, which does the navigating and deleting.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Exam } from '../../data/schema/record-types';
import type { Theme } from '../../store/theme-flags';
import { ProgressBar } from '../../util/progress-bar';
import { RowButton } from '../../util/row-button';
import { formatStartTime, progressOf } from './session-display';

type Props = {
  exam: Exam;
  /**
   * Shown as given: a caller that wants it shortened cuts it first, as the run chooser does with
   * `chooserName`.
   */
  name: string;
  /** A mock exam's score line. */
  score?: string;
  /** The resume button's title when it is not "继续". */
  resumeTitle?: string;
  theme: Theme;
  /**
   * Gets the whole record, because the session hook derives the practice parameters from it.
   */
  onResume(exam: Exam): void;
  onDelete(exam: Exam): void;
};

/** A saved run: its name, start time, progress and the buttons to resume or delete it. */
export function SessionRow({ exam, name, score, resumeTitle, theme, onResume, onDelete }: Props) {
  // The resume button's `testID` keeps "继续" even when `resumeTitle` changes the visible title. An
  // undefined or empty `score` leaves its line out entirely. A `jindu` of '0.35' fills 35% of the
  // bar.
  return (
    <View style={[styles.row, { backgroundColor: theme.cardBgColor }]} testID={`run-row-${exam.id}`}>
      <View style={styles.head}>
        <Text style={[styles.name, { color: theme.mainFontColor }]}>{name}</Text>
        <RowButton
          title={resumeTitle ?? '继续'}
          color={theme.themeColor}
          onPress={() => onResume(exam)}
          testID={`run-继续-${exam.id}`}
        />
        <RowButton
          title="删除"
          color={theme.themeColor}
          onPress={() => onDelete(exam)}
          testID={`run-删除-${exam.id}`}
        />
      </View>
      <Text style={[styles.time, { color: theme.mainFontColor }]}>{formatStartTime(exam.answerstarttime)}</Text>
      {score ? (
        <Text style={[styles.score, { color: theme.themeColor }]} testID={`run-score-${exam.id}`}>
          {score}
        </Text>
      ) : null}
      <ProgressBar fraction={progressOf(exam.jindu)} color={theme.themeColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginHorizontal: 10, marginTop: 10, padding: 12, borderRadius: 6 },
  head: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 15 },
  time: { fontSize: 12, marginVertical: 8, opacity: 0.8 },
  score: { fontSize: 14, fontWeight: 'bold', marginBottom: 8 },
});
