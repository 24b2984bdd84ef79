/*
 * Draws the days as a grid of squares filled column by column, with month names above and three
 * weekday names at the left. A square's place comes from its index alone, so the days must be
 * consecutive and begin on a Monday. Cell size follows the width, and shade is relative to the
 * busiest day given.
 */
import Svg, { Rect, Text as SvgText } from 'react-native-svg';

import type { Theme } from '../../store/theme-flags';
import { heatLevel } from './chart-geometry';
import { chartColors } from './report-colors';
import type { ReportDay } from './study-report';

const LABEL_W = 18;
const TOP = 14;
/**
 * Indexed by heatLevel's result; level 0 is painted with the empty colour at full opacity instead.
 */
const OPACITY = [0, 0.3, 0.55, 0.8, 1];

type Props = { days: readonly ReportDay[]; width: number; theme: Theme };

/** One column per week, Monday at the top; a day's shade follows its answer count. */
export function PracticeCalendar({ days, width, theme }: Props) {
  const colors = chartColors(theme);
  const weeks = Math.ceil(days.length / 7);
  const pitch = Math.min(16, (width - LABEL_W) / Math.max(1, weeks));
  const cell = pitch - 2;
  const busiest = Math.max(0, ...days.map((d) => d.answered));
  const months: { x: number; text: string }[] = [];
  days.forEach((d, i) => {
    const date = new Date(d.start);
    // A column is named when its Monday is the first of the month. The first column accepts dates
    // up to 14, which leaves at least three columns before the next name; a calendar starting on
    // 22 September has no name until October.
    if (i % 7 === 0 && date.getDate() <= (i === 0 ? 14 : 7))
      months.push({ x: LABEL_W + (i / 7) * pitch, text: `${date.getMonth() + 1}月` });
  });
  return (
    <Svg width={width} height={TOP + pitch * 7} testID="practice-calendar">
      {months.map((m) => (
        <SvgText key={m.x} x={m.x} y={10} fontSize={10} fontFamily="sans-serif" fill={colors.text}>
          {m.text}
        </SvgText>
      ))}
      {['一', '三', '五'].map((t, i) => (
        <SvgText
          key={t}
          x={0}
          y={TOP + pitch * (i * 2) + cell - 1}
          fontSize={9}
          fontFamily="sans-serif"
          fill={colors.text}
        >
          {t}
        </SvgText>
      ))}
      {days.map((d, i) => {
        const level = heatLevel(d.answered, busiest);
        return (
          <Rect
            key={d.start}
            testID={`calendar-day-${level}`}
            x={LABEL_W + Math.floor(i / 7) * pitch}
            y={TOP + (i % 7) * pitch}
            width={cell}
            height={cell}
            rx={2}
            fill={level === 0 ? colors.empty : colors.heat}
            fillOpacity={level === 0 ? 1 : OPACITY[level]}
          />
        );
      })}
    </Svg>
  );
}
