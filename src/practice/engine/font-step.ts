import { toFixed } from '../../util/to-fixed';

export const FONT_STEP = 0.2;
export const FONT_MIN = 0.5;
export const FONT_MAX = 2;

/**
 * The text-size factor one step up (`fontJia`, +0.2) or down (`fontJian`, -0.2), rounded half up
 * to one decimal as text; null when the result leaves 0.5-2 or the stored factor is not a number.
 */
export function stepFontMultiple(current: number | string, delta: number): string | null {
  const value = typeof current === 'number' ? current : parseFloat(current);
  if (!Number.isFinite(value)) return null;
  const next = toFixed(value + delta, 1);
  const n = Number(next);
  return n > FONT_MAX || n < FONT_MIN ? null : next;
}
