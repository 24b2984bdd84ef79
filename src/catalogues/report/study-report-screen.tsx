/*
 * Shows the learning report as a scrolling column of cards: key figures, daily chart, calendar and
 * knowledge points. The outer component connects the store, the report hook and navigation; the
 * view below it gets everything through props, so it can be mounted with a fixed report, as the
 * browser test does. The view keeps just the measured card width itself, and both charts wait for
 * it. Taps travel upwards as ready-made run parameters, from a point's row through the view to the
 * navigator.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PellaryV2Params, RouteParams } from '../../config/routes';
import { useAppSelector } from '../../store/hooks';
import type { Theme } from '../../store/theme-flags';
import { controlA11y } from '../../util/control-a11y';
import { getRate } from '../../util/rate-utils';
import { DailyChart } from './daily-chart';
import { PracticeCalendar } from './practice-calendar';
import { chartColors } from './report-colors';
import {
  CALENDAR_WEEKS,
  LONG_DAYS,
  SHORT_DAYS,
  formatPractised,
  type PointRow,
  type StudyReport as StudyReportData,
} from './study-report';
import { useStudyReport } from './use-study-report';

type Props = NativeStackScreenProps<RouteParams, 'StudyReport'>;

/** The learning report: its figures read on display and on every return. */
export function StudyReport({ navigation }: Props) {
  const theme = useAppSelector((state) => state.theme);
  // The hook owns the choice between short and long view, while the view merely reports taps
  // through its callback.
  const { report, longView, setLongView } = useStudyReport();
  return (
    <StudyReportView
      report={report}
      theme={theme}
      longView={longView}
      onLongView={setLongView}
      onOpen={(params) => navigation.navigate('PellaryV2', params)}
    />
  );
}

type ViewProps = {
  /**
   * Null until a first report has been read; the view then shows an empty background.
   */
  report: StudyReportData | null;
  theme: Theme;
  longView: boolean;
  onLongView(long: boolean): void;
  /**
   * Receives the parameters stored in the point's row unchanged, so the view needs no knowledge of
   * how a run is built.
   */
  onOpen(params: PellaryV2Params): void;
};

/** Practice over the last days, the practice calendar and the knowledge points, weakest first. */
export function StudyReportView({ report, theme, longView, onLongView: setLongView, onOpen: open }: ViewProps) {
  // Zero means not yet measured. The chart card's onLayout sets it to the card's width less 24,
  // the card's padding of 12 on both sides, so a card 340 wide gives charts of 316. The calendar
  // uses the same number because its card has the same style. This hook has to stay above the
  // early return below, since React needs the same hooks on each render.
  const [width, setWidth] = useState(0);
  const card = [styles.card, { backgroundColor: theme.cardBgColor }];
  const text = { color: theme.mainFontColor };
  if (!report) return <View style={[styles.screen, { backgroundColor: theme.shadowBgColor }]} />;
  // The days run from earliest to latest, so a slice from the end keeps today; switching views
  // needs no new query.
  const shownDays = longView ? report.days : report.days.slice(-SHORT_DAYS);
  // Counts days with at least one answer over the whole calendar, whichever view the daily chart
  // shows.
  const practiceDays = report.calendar.filter((d) => d.answered > 0).length;
  // The rate divides by judged answers, not by all of them: with 1234 answered, 901 right and 300
  // wrong it is 901 of 1201. Each caption also serves as React key and as part of the testID, so
  // captions must stay distinct, and rewording one changes the id that tests look up.
  const figures: [string, string][] = [
    [formatPractised(report.practisedMs), '练习时长'],
    [String(report.answered), '累计做题'],
    [getRate(report.right, report.right + report.wrong), '正确率'],
    [String(practiceDays), `近${CALENDAR_WEEKS}周练习天数`],
  ];
  return (
    <ScrollView style={{ backgroundColor: theme.shadowBgColor }} contentContainerStyle={styles.content}>
      <View style={[card, styles.figures]} testID="report-figures">
        {figures.map(([value, caption]) => (
          <View key={caption} style={styles.figure}>
            <Text style={[styles.value, text]} testID={`report-${caption}`}>
              {value}
            </Text>
            <Text style={[styles.caption, text]}>{caption}</Text>
          </View>
        ))}
      </View>
      <View style={card} onLayout={(e) => setWidth(e.nativeEvent.layout.width - 24)}>
        <View style={styles.heading}>
          <Text style={[styles.title, text]}>每日做题与正确率</Text>
          <View style={styles.switch} accessibilityRole="radiogroup" accessibilityLabel="显示天数">
            {[SHORT_DAYS, LONG_DAYS].map((n) => {
              // Compares two booleans so that one expression serves both choices: in the short
              // view longView is false, which equals the false of the 7-day choice and differs
              // from the true of the 30-day one.
              const on = longView === (n === LONG_DAYS);
              return (
                <Pressable
                  key={n}
                  onPress={() => setLongView(n === LONG_DAYS)}
                  {...controlA11y('radio', `近${n}天`, { checked: on })}
                  style={[styles.choice, on && { backgroundColor: chartColors(theme).bar }]}
                  testID={`report-days-${n}`}
                >
                  <Text style={[styles.choiceText, { color: on ? '#ffffff' : theme.mainFontColor }]}>{`近${n}天`}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
        {width > 0 ? <DailyChart days={shownDays} width={width} theme={theme} /> : null}
        <Legend theme={theme} />
      </View>
      <View style={card}>
        <Text style={[styles.title, text]}>练习日历</Text>
        {width > 0 ? <PracticeCalendar days={report.calendar} width={width} theme={theme} /> : null}
      </View>
      <View style={card}>
        <Text style={[styles.title, text]}>知识点正确率（由低到高）</Text>
        {report.points.length === 0 ? (
          <Text style={[styles.empty, text]}>还没有做题记录</Text>
        ) : (
          report.points.map((p) => <PointLine key={p.id} point={p} theme={theme} onOpen={open} />)
        )}
      </View>
    </ScrollView>
  );
}

function Legend({ theme }: { theme: Theme }) {
  // The same palette the daily chart uses, so the swatches match its bars and line in either
  // theme.
  const colors = chartColors(theme);
  return (
    <View style={styles.legend}>
      <View style={[styles.swatch, { backgroundColor: colors.bar }]} />
      <Text style={[styles.legendText, { color: colors.text }]}>做题数</Text>
      <View style={[styles.swatch, styles.lineSwatch, { backgroundColor: colors.line }]} />
      <Text style={[styles.legendText, { color: colors.text }]}>正确率</Text>
    </View>
  );
}

type PointProps = { point: PointRow; theme: Theme; onOpen(params: PellaryV2Params): void };

/**
 * One knowledge point: name and rate, a bar filled to its accuracy, then the counts and the links
 * that start a run. The error link is present just when the row carries an error run, whereas the
 * practice link is always there.
 */
function PointLine({ point, theme, onOpen }: PointProps) {
  const colors = chartColors(theme);
  // A point without judged answers gets an empty bar, and the text beside it says so, which sets
  // it apart from a real 0 %. The fill turns to the wrong colour strictly below 0.6: 3 right and 9
  // wrong fill 25 % in that colour, 20 right and 10 wrong fill about 67 % in the right one, and
  // exactly 60 % counts as right.
  const share = point.accuracy ?? 0;
  return (
    <View style={styles.point} testID={`report-point-${point.id}`}>
      <View style={styles.pointHead}>
        <Text style={[styles.pointName, { color: theme.mainFontColor }]} numberOfLines={1}>
          {point.name}
        </Text>
        <Text style={[styles.pointRate, { color: theme.mainFontColor }]}>
          {point.accuracy === null ? '未判分' : getRate(point.right, point.right + point.wrong)}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: colors.empty }]}>
        <View
          style={[
            styles.fill,
            { width: `${share * 100}%`, backgroundColor: share < 0.6 ? colors.wrong : colors.right },
          ]}
        />
      </View>
      <View style={styles.pointFoot}>
        <Text style={[styles.counts, { color: colors.text }]}>{`答对 ${point.right} · 答错 ${point.wrong}`}</Text>
        {point.errorRun ? (
          <Pressable
            onPress={() => onOpen(point.errorRun!)}
            {...controlA11y('button', `练错题：${point.name}`)}
            hitSlop={6}
            testID={`report-errors-${point.id}`}
          >
            <Text style={[styles.link, { color: colors.wrong }]}>练错题</Text>
          </Pressable>
        ) : null}
        <Pressable
          onPress={() => onOpen(point.run)}
          {...controlA11y('button', `练本知识点：${point.name}`)}
          hitSlop={6}
          testID={`report-practice-${point.id}`}
        >
          <Text style={[styles.link, { color: colors.bar }]}>练本知识点</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card's padding is tied to the 24 subtracted in onLayout; change both together or the charts
 * no longer fit the card. Later entries of a style array win, which is how lineSwatch flattens the
 * square swatch into a short line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 20 },
  card: { marginHorizontal: 10, marginTop: 10, padding: 12, borderRadius: 8 },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center' },
  value: { fontSize: 16, fontWeight: 'bold' },
  caption: { fontSize: 11, marginTop: 4, textAlign: 'center' },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 15, fontWeight: 'bold', marginBottom: 8 },
  switch: { flexDirection: 'row', marginBottom: 8 },
  choice: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 11, marginLeft: 6 },
  choiceText: { fontSize: 12 },
  legend: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  swatch: { width: 10, height: 10, borderRadius: 2, marginLeft: 12, marginRight: 4 },
  lineSwatch: { height: 3 },
  legendText: { fontSize: 11 },
  empty: { fontSize: 13, paddingVertical: 10, textAlign: 'center' },
  point: { paddingVertical: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(128,128,128,0.3)' },
  pointHead: { flexDirection: 'row', justifyContent: 'space-between' },
  pointName: { flex: 1, fontSize: 14, marginRight: 8 },
  pointRate: { fontSize: 14, fontWeight: 'bold' },
  track: { height: 6, borderRadius: 3, marginVertical: 6, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  pointFoot: { flexDirection: 'row', alignItems: 'center' },
  counts: { flex: 1, fontSize: 12 },
  link: { fontSize: 13, marginLeft: 14 },
});
