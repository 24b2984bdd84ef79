/*
 * Lists test papers or knowledge points, lets the user mark what the mock exam covers and set its
 * length, and starts it. The setup hook supplies the mode, the choice and the numbers; the screen
 * displays them and hands presses back to the hook. Both modes share one list and one row
 * component, and differ in the rows, the chosen test and the press handler picked for them.
 * Starting asks the hook for route parameters, then either replaces this screen with the run or
 * shows a hint.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RouteParams } from '../../config/routes';
import type { MockSource } from '../../data/queries/mock-exam-sources';
import { useAppSelector } from '../../store/hooks';
import type { Theme } from '../../store/theme-flags';
import { logErr, Toast } from '../../util/app-services';
import { controlA11y } from '../../util/control-a11y';
import { useMockExamSetup, type MockMode } from './use-mock-exam-setup';

/**
 * Shown as a toast when the hook resolves without exam parameters.
 */
export const CHOOSE_FIRST = '请先选择试卷或知识点';

type Props = NativeStackScreenProps<RouteParams, 'MockExamSetup'>;

/**
 * Used both as a tab's visible text and as its accessibility label. The Record type makes a new
 * mode fail to compile until it has a name here.
 */
const MODE_NAMES: Record<MockMode, string> = { paper: '整套试卷', points: '按知识点抽题' };

/** Chooses a mock exam: a whole test paper, or N questions drawn from knowledge points, and its time. */
export function MockExamSetup({ navigation }: Props) {
  const theme = useAppSelector((state) => state.theme);
  const setup = useMockExamSetup();
  // The parameters arrive asynchronously, and a rejection or a navigation error ends in `logErr`.
  // `replace` takes this screen off the stack, so going back from the run does not return to the
  // setup.
  const start = () =>
    void setup
      .examParams()
      .then((params) => (params ? navigation.replace('PellaryV2', params) : Toast(CHOOSE_FIRST)))
      .catch(logErr);
  const isPaper = setup.mode === 'paper';
  const rows = isPaper ? setup.papers : setup.points;
  // A paper is a single choice, compared with one id; points are kept as a set, so several rows
  // can be marked at once.
  const chosen = (row: MockSource) => (isPaper ? setup.paperId === row.id : setup.pointIds.has(row.id));
  // Must branch on the mode just as `chosen` does, or a press would change a choice that the
  // visible rows do not reflect.
  const choose = (row: MockSource) => (isPaper ? setup.choosePaper(row.id) : setup.togglePoint(row.id));

  // The question stepper appears only for drawn exams, as a paper is taken whole. Its value is
  // capped by what can be drawn: a draw of 10 with 6 available shows 6. With none available it
  // shows the plain draw, 10, rather than 0. One press moves the draw by 5 questions, but the time
  // by 1 minute.
  return (
    <View style={[styles.screen, { backgroundColor: theme.shadowBgColor }]}>
      <View style={[styles.tabs, { backgroundColor: theme.cardBgColor }]} accessibilityRole="tablist">
        {(['paper', 'points'] as MockMode[]).map((mode) => (
          <Pressable
            key={mode}
            style={[styles.tab, setup.mode === mode && { borderBottomColor: theme.themeColor }]}
            onPress={() => setup.chooseMode(mode)}
            {...controlA11y('tab', MODE_NAMES[mode], { selected: setup.mode === mode })}
            testID={`mock-mode-${mode}`}
          >
            <Text style={[styles.tabText, { color: setup.mode === mode ? theme.themeColor : theme.mainFontColor }]}>
              {MODE_NAMES[mode]}
            </Text>
          </Pressable>
        ))}
      </View>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.id}
        style={styles.list}
        renderItem={({ item }) => (
          <SourceRow row={item} chosen={chosen(item)} multiple={!isPaper} theme={theme} onPress={() => choose(item)} />
        )}
      />
      <View style={[styles.footer, { backgroundColor: theme.cardBgColor }]}>
        {!isPaper ? (
          <Stepper
            label="题量"
            value={`${setup.available > 0 ? Math.min(setup.draw, setup.available) : setup.draw} 题`}
            note={`可抽 ${setup.available} 题`}
            theme={theme}
            onStep={(d) => setup.stepDraw(d * 5)}
            testID="mock-draw"
          />
        ) : null}
        <Stepper
          label="考试时长"
          value={`${setup.minutes} 分钟`}
          note={`共 ${setup.questionCount} 题`}
          theme={theme}
          onStep={(d) => setup.stepMinutes(d)}
          testID="mock-minutes"
        />
        <Pressable
          style={[styles.start, { backgroundColor: theme.themeColor }]}
          onPress={start}
          {...controlA11y('button', '开始考试')}
          testID="mock-start"
        >
          <Text style={styles.startText}>开始考试</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `multiple` tells whether other rows may be chosen too; it changes how the row looks and is
 * announced, while the press itself is left to the caller.
 */
type RowProps = { row: MockSource; chosen: boolean; multiple: boolean; theme: Theme; onPress(): void };

function SourceRow({ row, chosen, multiple, theme, onPress }: RowProps) {
  // The icon pair follows `multiple`, as the accessibility role below does, so sighted and screen
  // reader users get the same hint about single or multiple choice.
  const icon = multiple
    ? chosen
      ? 'checkbox-marked'
      : 'checkbox-blank-outline'
    : chosen
      ? 'radiobox-marked'
      : 'radiobox-blank';
  return (
    <Pressable
      style={[styles.row, { backgroundColor: theme.cardBgColor }]}
      onPress={onPress}
      {...controlA11y(multiple ? 'checkbox' : 'radio', `${row.name}，${row.count}题`, { checked: chosen })}
      testID={`mock-source-${row.id}`}
    >
      <MaterialCommunityIcons name={icon} size={22} color={chosen ? theme.themeColor : '#9e9e9e'} />
      <Text style={[styles.rowName, { color: theme.mainFontColor }]} numberOfLines={1}>
        {row.name}
      </Text>
      <Text style={[styles.rowCount, { color: theme.mainFontColor }]}>{`${row.count}题`}</Text>
    </Pressable>
  );
}

type StepperProps = {
  label: string;
  /**
   * Finished text with its unit, such as "10 题"; the stepper does not know the number behind it.
   */
  value: string;
  note: string;
  theme: Theme;
  /**
   * Reports the direction only. Step size and limits are up to the caller, which is how one
   * component serves both steps of 5 and steps of 1.
   */
  onStep(delta: -1 | 1): void;
  /**
   * Stem of three test ids: mock-draw gives mock-draw-less, mock-draw-more and mock-draw-value.
   */
  testID: string;
};

function Stepper({ label, value, note, theme, onStep, testID }: StepperProps) {
  // Builds either button from its direction, so the sign, the spoken label and the test id cannot
  // disagree.
  const button = (delta: -1 | 1) => (
    <Pressable
      style={[styles.stepButton, { borderColor: theme.themeColor }]}
      onPress={() => onStep(delta)}
      {...controlA11y('button', `${label}${delta < 0 ? '减少' : '增加'}`)}
      testID={`${testID}-${delta < 0 ? 'less' : 'more'}`}
    >
      <Text style={[styles.stepText, { color: theme.themeColor }]}>{delta < 0 ? '−' : '+'}</Text>
    </Pressable>
  );
  return (
    <View style={styles.stepper}>
      <View style={styles.stepLabel}>
        <Text style={[styles.label, { color: theme.mainFontColor }]}>{label}</Text>
        <Text style={[styles.note, { color: theme.mainFontColor }]}>{note}</Text>
      </View>
      {button(-1)}
      <Text style={[styles.value, { color: theme.mainFontColor }]} testID={`${testID}-value`}>
        {value}
      </Text>
      {button(1)}
    </View>
  );
}

/**
 * Each tab has a transparent bottom border from the start, so selecting one only recolours it and
 * the layout does not shift. The fixed width of `value` likewise keeps the stepper buttons in
 * place when the text grows from one digit to two.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabText: { fontSize: 15 },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 14,
    marginTop: 1,
  },
  rowName: { flex: 1, fontSize: 14, marginLeft: 10 },
  rowCount: { fontSize: 13, opacity: 0.7, marginLeft: 8 },
  footer: { padding: 14, gap: 10 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  stepLabel: { flex: 1 },
  label: { fontSize: 15 },
  note: { fontSize: 12, opacity: 0.7, marginTop: 2 },
  stepButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 20, lineHeight: 22 },
  value: { width: 80, textAlign: 'center', fontSize: 15, fontWeight: 'bold' },
  start: { minHeight: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  startText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
