import type { Stroke } from '../../platform/drawing-port';

/** SVG path data of a stroke; a single point becomes a dot. */
export function strokePath(stroke: Stroke): string {
  const [first, ...rest] = stroke.points;
  if (!first) return '';
  if (rest.length === 0) return `M${first.x} ${first.y}l0.01 0`;
  return `M${first.x} ${first.y}` + rest.map((p) => `L${p.x} ${p.y}`).join('');
}

/** The eraser takes away every stroke that passes within `radius` of the point. */
export function withoutTouched(strokes: readonly Stroke[], at: { x: number; y: number }, radius: number): Stroke[] {
  const kept = strokes.filter((s) => {
    const reach = radius + s.width / 2;
    return !s.points.some((p) => (p.x - at.x) ** 2 + (p.y - at.y) ** 2 <= reach * reach);
  });
  return kept.length === strokes.length ? (strokes as Stroke[]) : kept;
}
