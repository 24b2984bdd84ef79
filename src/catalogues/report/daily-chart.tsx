/*
 * Draws the daily figures as one SVG. The component takes the plot size from the given width less
 * the paddings, has dailyGeometry turn the days into coordinates, then groups the accuracy points
 * into unbroken runs before rendering. Bars and accuracy entries stay index-aligned with the days,
 * and the day labels rely on that to find their bar.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Polyline, Rect, Text as SvgText } from 'react-native-svg';

import type { Theme } from '../../store/theme-flags';
import { chartColors } from './report-colors';
import { dailyGeometry } from './chart-geometry';
import type { ReportDay } from './study-report';

/**
 * The axis labels are drawn outside the plot, in the left and right paddings; the day labels sit
 * in the bottom one.
 */
const PAD = { left: 30, right: 34, top: 12, bottom: 22 };
const HEIGHT = 170;

const dayLabel = (start: number) => {
  const d = new Date(start);
  return `${d.getMonth() + 1}/${d.getDate()}`;
};

type Props = { days: readonly ReportDay[]; width: number; theme: Theme };

/** Answered count per day as bars (left axis) and accuracy as a line (right axis, 0 to 100 %). */
export function DailyChart({ days, width, theme }: Props) {
  const colors = chartColors(theme);
  const plotW = Math.max(40, width - PAD.left - PAD.right);
  const plotH = HEIGHT - PAD.top - PAD.bottom;
  // Without any answers top is 1, so the division still works and the bars are flat; a busiest day
  // of 37 gives steps of 10 and a top of 40.
  const { top, bars, accuracy } = dailyGeometry(days, plotW, plotH);
  // Counted back from the last day, so the newest one is labelled: 30 days label indexes 29, 24,
  // 19, 14, 9 and 4.
  const labelEvery = days.length > 10 ? 5 : 1;
  // A null day ends the current run, so the line breaks there instead of bridging the gap; several
  // nulls in a row open just one new run. A run of one point gets no line and shows as a dot only.
  const runs: string[][] = [[]];
  for (const p of accuracy) {
    if (p) runs[runs.length - 1].push(`${p.x},${p.y}`);
    else if (runs[runs.length - 1].length > 0) runs.push([]);
  }
  return (
    <View style={styles.frame} testID="daily-chart">
      <Svg width={width} height={HEIGHT}>
        <G x={PAD.left} y={PAD.top}>
          {[0, 0.5, 1].map((f) => (
            <Line key={f} x1={0} x2={plotW} y1={plotH * f} y2={plotH * f} stroke={colors.grid} strokeWidth={1} />
          ))}
          {bars.map((b, i) => (
            <Rect key={i} x={b.x} y={b.y} width={b.width} height={b.height} fill={colors.bar} rx={1.5} />
          ))}
          {runs
            .filter((run) => run.length > 1)
            .map((run, i) => (
              <Polyline key={i} points={run.join(' ')} fill="none" stroke={colors.line} strokeWidth={2} />
            ))}
          {accuracy.map((p, i) => (p ? <Circle key={i} cx={p.x} cy={p.y} r={2.5} fill={colors.line} /> : null))}
          <SvgText x={-6} y={4} fontSize={10} fontFamily="sans-serif" fill={colors.text} textAnchor="end">
            {String(top)}
          </SvgText>
          <SvgText x={-6} y={plotH + 4} fontSize={10} fontFamily="sans-serif" fill={colors.text} textAnchor="end">
            0
          </SvgText>
          <SvgText x={plotW + 6} y={4} fontSize={10} fontFamily="sans-serif" fill={colors.line}>
            100%
          </SvgText>
          <SvgText x={plotW + 6} y={plotH + 4} fontSize={10} fontFamily="sans-serif" fill={colors.line}>
            0%
          </SvgText>
          {days.map((d, i) =>
            (days.length - 1 - i) % labelEvery === 0 ? (
              <SvgText
                key={d.start}
                x={bars[i].x + bars[i].width / 2}
                y={plotH + 15}
                fontSize={10}
                fontFamily="sans-serif"
                fill={colors.text}
                textAnchor="middle"
              >
                {dayLabel(d.start)}
              </SvgText>
            ) : null,
          )}
        </G>
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({ frame: { alignItems: 'center' } });
