/*
 * Runs the drawing hook without the pad, calling begin, move and end as a finger would, and checks
 * the strokes after each stage. Every call has its own act, so the next one uses the callbacks of
 * the latest render.
 */
import { act, renderHook } from '@testing-library/react-native';

import { STROKE_COLORS, useScrapPaperDrawing } from './use-scrap-paper-drawing';

test('a stroke grows in place while the finger moves and joins the finished strokes when it lifts', () => {
  const { result } = renderHook(() => useScrapPaperDrawing());
  act(() => result.current.begin({ x: 0, y: 0 }));
  // Kept to compare by identity after the moves, not just by content.
  const finished = result.current.strokes;
  for (let i = 1; i <= 200; i++) act(() => result.current.move({ x: i, y: i % 7 }));
  // No move touched the finished strokes' list.
  expect(result.current.strokes).toBe(finished);
  // One point from begin and 200 from the moves.
  expect(result.current.liveStroke?.points).toHaveLength(201);
  act(() => result.current.end());
  expect(result.current.liveStroke).toBeNull();
  expect(result.current.strokes).toHaveLength(1);
  // Nothing was picked, so the first colour and the starting width apply.
  expect(result.current.strokes[0]).toMatchObject({ color: STROKE_COLORS[0], width: 5 });
  expect(result.current.strokes[0].points).toHaveLength(201);
});

test('undo, eraser and clear act on finished strokes; picking a colour ends erasing', () => {
  const { result } = renderHook(() => useScrapPaperDrawing());
  // Draws a two-point horizontal line; its y serves below to tell the strokes apart.
  const line = (y: number) => {
    act(() => result.current.begin({ x: 0, y }));
    act(() => result.current.move({ x: 100, y }));
    act(() => result.current.end());
  };
  act(() => result.current.pickColor(STROKE_COLORS[1]));
  act(() => result.current.setWidth(12));
  line(10);
  line(100);
  line(200);
  expect(result.current.strokes.map((s) => [s.points[0].y, s.color, s.width])).toEqual([
    [10, STROKE_COLORS[1], 12],
    [100, STROKE_COLORS[1], 12],
    [200, STROKE_COLORS[1], 12],
  ]);
  act(() => result.current.undo());
  expect(result.current.strokes.map((s) => s.points[0].y)).toEqual([10, 100]);

  act(() => result.current.toggleEraser());
  // The reach is 12 + 12 / 2 = 18. The end point (100, 100) is 4 away in both directions, and 16 +
  // 16 = 32 is below 18 * 18 = 324, so that line goes. The line at y = 10 is 94 away vertically
  // and stays.
  act(() => result.current.begin({ x: 96, y: 104 }));
  expect(result.current.strokes.map((s) => s.points[0].y)).toEqual([10]);
  // With the eraser on, begin removes strokes and starts none.
  expect(result.current.liveStroke).toBeNull();
  act(() => result.current.pickColor(STROKE_COLORS[2]));
  expect(result.current.eraser).toBe(false);
  act(() => result.current.clear());
  expect(result.current.strokes).toEqual([]);
});
