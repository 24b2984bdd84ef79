/** Positions [from, to) of one delivery window. */
export type DeliveryWindow = { from: number; to: number };

/**
 * The window for border `b`: ten around a jump position, the first ten for border 0, else
 * three after (direction "right") or three before the border; clipped to the `n` questions.
 */
export function deliveryWindow(
  b: number,
  direction: string | undefined,
  j: number | undefined,
  n: number,
): DeliveryWindow {
  let from: number;
  let to: number;
  if (j !== undefined) {
    from = b - 5;
    to = b + 5;
  } else if (b === 0) {
    from = 0;
    to = 10;
  } else if (direction === 'right') {
    from = b + 1;
    to = b + 4;
  } else {
    from = b - 3;
    to = b;
  }
  from = Math.max(0, from);
  to = Math.min(to, n);
  return { from, to: Math.max(from, to) };
}
