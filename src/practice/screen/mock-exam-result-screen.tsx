/*
 * Draws the result of one mock exam, found by the `examId` in the route. The hook supplies the
 * sheet, the paper's name and the time used; from these come a score card, a list per knowledge
 * point and a list per question. The wrong ids on the sheet also yield the parameters of an error
 * run, which the button on the card opens as a new practice screen. Times on this screen go
 * through `clockText`, so they round up to the second just as the countdown did.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteParams } from '../../config/routes';
import { useAppSelector } from '../../store/hooks';
import type { Theme } from '../../store/theme-flags';
import { errorRunOf } from '../engine/run-summary';
import { clockText } from './mock-exam-bar';
import { useScoreSheet } from './use-score-sheet';
import { controlA11y } from '../../util/control-a11y';

export const NO_SCORE_SHEET = '找不到这次模拟考试的成绩';

type Props = NativeStackScreenProps<RouteParams, 'MockExamResult'>;

/** The score sheet of a handed-in mock exam. */
export function MockExamResult({ route, navigation }: Props) {
  const theme = useAppSelector((state) => state.theme);
  // The hook's answer has three forms, and the two checks below must stay apart: undefined draws a
  // bare background, null draws the not-found text, anything else is a sheet to show. Merging them
  // would flash the not-found text whenever the view is still undefined.
  const view = useScoreSheet(route.params.examId);
  if (view === undefined) return <View style={[styles.screen, { backgroundColor: theme.shadowBgColor }]} />;
  if (view === null) {
    return (
      <View style={[styles.screen, styles.centre, { backgroundColor: theme.shadowBgColor }]}>
        <Text style={{ color: theme.mainFontColor }}>{NO_SCORE_SHEET}</Text>
      </View>
    );
  }
  // Past both returns the view is known to exist, so the rest needs no null checks.
  const { sheet, name, used } = view;
  // The result doubles as the route parameters for the error run. When it is falsy the button is
  // left out altogether, so `push` is not called without parameters.
  const errors = errorRunOf(sheet.wrongIds, view.routeParams);
  // A local function, not a component, so it can read `theme` from this render; the cells share
  // the row's width equally.
  const cell = (label: string, value: string) => (
    <View style={styles.cell} key={label}>
      <Text style={[styles.cellValue, { color: theme.mainFontColor }]}>{value}</Text>
      <Text style={[styles.cellLabel, { color: theme.mainFontColor }]}>{label}</Text>
    </View>
  );
  // Question positions count from zero: position 0 is labelled 第1题, while its test id stays
  // score-question-0. A verdict is read in order: `rst` of 1 is 答对, otherwise an answered question
  // is 答错 and the rest are 未答. Unanswered questions get the same red as wrong ones. The error
  // button uses `push`, so this result stays in the stack and back returns to it.
  return (
    <ScrollView style={{ backgroundColor: theme.shadowBgColor }} contentContainerStyle={styles.content}>
      <View style={[styles.card, { backgroundColor: theme.cardBgColor }]} testID="score-card">
        <Text style={[styles.name, { color: theme.mainFontColor }]} numberOfLines={2}>
          {name}
        </Text>
        <Text style={[styles.score, { color: theme.themeColor }]} testID="score-value">
          {`${sheet.score}`}
          <Text style={[styles.full, { color: theme.mainFontColor }]}>{` / ${sheet.fullscore} 分`}</Text>
        </Text>
        <View style={styles.cells}>
          {cell('正确率', sheet.accuracy)}
          {cell('答对', `${sheet.rightcount}/${sheet.questioncount}`)}
          {cell('用时', clockText(used))}
        </View>
        {errors ? (
          <Pressable
            style={[styles.button, { backgroundColor: theme.themeColor }]}
            onPress={() => navigation.push('PellaryV2', errors)}
            {...controlA11y('button', `错题练习（${sheet.wrongIds.length}题）`)}
            testID="score-errors"
          >
            <Text style={styles.buttonText}>{`错题练习（${sheet.wrongIds.length}题）`}</Text>
          </Pressable>
        ) : null}
      </View>
      <Section title="各知识点" theme={theme}>
        {sheet.points.map((point) => (
          <Row
            key={point.id}
            theme={theme}
            left={point.name}
            middle={`${point.right}/${point.count} 题`}
            right={clockText(point.ms)}
            testID={`score-point-${point.id}`}
          />
        ))}
      </Section>
      <Section title="每题用时" theme={theme}>
        {sheet.questions.map((q) => (
          <Row
            key={q.id}
            theme={theme}
            left={`第${q.position + 1}题`}
            middle={q.rst === 1 ? '答对' : q.answered ? '答错' : '未答'}
            middleColor={q.rst === 1 ? '#43A047' : '#E53935'}
            right={clockText(q.ms)}
            testID={`score-question-${q.position}`}
          />
        ))}
      </Section>
    </ScrollView>
  );
}

/**
 * A titled card with the same background as the score card; the rows come in as children.
 */
function Section({ title, theme, children }: { title: string; theme: Theme; children: React.ReactNode }) {
  return (
    <View style={[styles.card, { backgroundColor: theme.cardBgColor }]}>
      <Text style={[styles.sectionTitle, { color: theme.mainFontColor }]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Without `middleColor` the middle text takes the theme's font colour, as in the knowledge point
 * list; the question list sets it for its verdict.
 */
type RowProps = { theme: Theme; left: string; middle: string; right: string; middleColor?: string; testID: string };

/**
 * The left text takes the free width and is cut to one line, so a long knowledge point name cannot
 * push the two columns on the right out of line.
 */
function Row({ theme, left, middle, right, middleColor, testID }: RowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.rowLeft, { color: theme.mainFontColor }]} numberOfLines={1}>
        {left}
      </Text>
      <Text style={[styles.rowMiddle, { color: middleColor ?? theme.mainFontColor }]}>{middle}</Text>
      <Text style={[styles.rowRight, { color: theme.mainFontColor }]}>{right}</Text>
    </View>
  );
}

/**
 * The fixed widths of `rowMiddle` and `rowRight` line the columns up from row to row, and tabular
 * digits keep the times even. A longer middle text needs a wider column here.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: 10, paddingBottom: 24 },
  card: { borderRadius: 8, padding: 14, marginBottom: 10 },
  name: { fontSize: 15, textAlign: 'center' },
  score: { fontSize: 44, fontWeight: 'bold', textAlign: 'center', marginVertical: 8 },
  full: { fontSize: 16, fontWeight: 'normal' },
  cells: { flexDirection: 'row', marginTop: 4 },
  cell: { flex: 1, alignItems: 'center' },
  cellValue: { fontSize: 17, fontWeight: 'bold' },
  cellLabel: { fontSize: 12, marginTop: 2, opacity: 0.7 },
  button: { marginTop: 14, minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#fff', fontSize: 15, fontWeight: 'bold' },
  sectionTitle: { fontSize: 15, fontWeight: 'bold', marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  rowLeft: { flex: 1, fontSize: 14 },
  rowMiddle: { width: 70, fontSize: 13, textAlign: 'right' },
  rowRight: { width: 64, fontSize: 13, textAlign: 'right', fontVariant: ['tabular-nums'] },
});
