import type { ReportDay } from './study-report';

export type Bar = { x: number; y: number; width: number; height: number };
export type Point = { x: number; y: number };

/** A round step for the count axis: 1, 2, 5 or 10 times a power of ten, at least `max / 4`. */
export function axisStep(max: number): number {
  if (max <= 4) return 1;
  const rough = max / 4;
  const power = 10 ** Math.floor(Math.log10(rough));
  return [1, 2, 5, 10].map((m) => m * power).find((s) => s >= rough) ?? 10 * power;
}

export type DailyGeometry = { top: number; bars: Bar[]; accuracy: (Point | null)[] };

/**
 * Bars of answered counts and points of accuracy for a plot `width` by `height`; the count axis
 * ends at a whole number of steps, accuracy runs from 0 at the bottom to 100 % at the top.
 */
export function dailyGeometry(days: readonly ReportDay[], width: number, height: number): DailyGeometry {
  const max = Math.max(0, ...days.map((d) => d.answered));
  const step = axisStep(max);
  const top = Math.max(step, Math.ceil(max / step) * step);
  const slot = width / Math.max(1, days.length);
  const barWidth = Math.max(2, slot * 0.6);
  const bars = days.map((d, i) => {
    const h = (d.answered / top) * height;
    return { x: i * slot + (slot - barWidth) / 2, y: height - h, width: barWidth, height: h };
  });
  const accuracy = days.map((d, i) =>
    d.right + d.wrong > 0 ? { x: i * slot + slot / 2, y: height * (1 - d.right / (d.right + d.wrong)) } : null,
  );
  return { top, bars, accuracy };
}

/** Shade of a calendar day: 0 for none, else 1 to 4 by its share of the busiest day. */
export function heatLevel(answered: number, busiest: number): number {
  if (answered <= 0 || busiest <= 0) return 0;
  return Math.min(4, Math.ceil((4 * answered) / busiest));
}
