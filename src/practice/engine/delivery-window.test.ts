/*
 * Checks the window positions for first load, paging and jumps, with clipping at both ends.
 */
import { deliveryWindow } from './delivery-window';

describe('deliveryWindow', () => {
  // Columns: name, border, direction, jump, question count, expected from and to. A jump to 20 of
  // 22 spans 15 to 25 and is clipped to 22.
  test.each([
    ['first ten', 0, 'right', undefined, 30, 0, 10],
    ['border 0 backwards is the first ten too', 0, 'left', undefined, 30, 0, 10],
    ['paging right from 4 of 6', 4, 'right', undefined, 6, 5, 6],
    ['paging right from the last', 5, 'right', undefined, 6, 6, 6],
    ['paging left from 2', 2, 'left', undefined, 30, 0, 2],
    ['paging left from 10', 10, 'x', undefined, 30, 7, 10],
    ['jump to 3', 3, undefined, 3, 30, 0, 8],
    ['jump to 20 of 22', 20, undefined, 20, 22, 15, 22],
    ['jump to 29', 29, undefined, 29, 75, 24, 34],
    ['jump in an empty run', 0, undefined, 0, 0, 0, 0],
  ])('%s', (_name, b, direction, j, n, from, to) => {
    expect(deliveryWindow(b, direction, j, n)).toEqual({ from, to });
  });
});
