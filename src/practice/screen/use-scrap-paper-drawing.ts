import { useCallback, useRef, useState } from 'react';

import type { Stroke } from '../../platform/drawing-port';
import { withoutTouched } from './scrap-paper-strokes';

export const STROKE_COLORS = ['#000000', '#FF0000', '#0170FF', '#4CAF50', '#FF9800', '#9C27B0'];
export const STROKE_WIDTHS = [1, 3, 5, 8, 12];
const START_WIDTH = 5;
const ERASER_RADIUS = 12;

type Point = { x: number; y: number };

/**
 * The scrap paper's drawing: finished strokes in state, the stroke under the finger in a ref,
 * so a move appends one point instead of copying the stroke list.
 */
export function useScrapPaperDrawing() {
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [color, setColor] = useState(STROKE_COLORS[0]);
  const [width, setWidth] = useState(START_WIDTH);
  const [eraser, setEraser] = useState(false);
  const live = useRef<Stroke | null>(null);
  // A new shell over the same growing points per move: only the live stroke is drawn again.
  const [liveStroke, setLiveStroke] = useState<Stroke | null>(null);

  const erase = useCallback((at: Point) => setStrokes((all) => withoutTouched(all, at, ERASER_RADIUS)), []);

  const begin = useCallback(
    (at: Point) => {
      if (eraser) return erase(at);
      live.current = { color, width, points: [at] };
      setLiveStroke({ ...live.current });
    },
    [color, width, eraser, erase],
  );

  const move = useCallback(
    (at: Point) => {
      if (eraser) return erase(at);
      if (!live.current) return;
      live.current.points.push(at);
      setLiveStroke({ ...live.current });
    },
    [eraser, erase],
  );

  const end = useCallback(() => {
    const stroke = live.current;
    live.current = null;
    setLiveStroke(null);
    if (stroke) setStrokes((all) => [...all, stroke]);
  }, []);

  const pickColor = useCallback((next: string) => {
    setColor(next);
    setEraser(false);
  }, []);

  return {
    strokes,
    /** The stroke being drawn, not yet among `strokes`. */
    liveStroke,
    color,
    width,
    eraser,
    begin,
    move,
    end,
    pickColor,
    setWidth,
    toggleEraser: useCallback(() => setEraser((on) => !on), []),
    undo: useCallback(() => setStrokes((all) => all.slice(0, -1)), []),
    clear: useCallback(() => setStrokes([]), []),
  };
}
