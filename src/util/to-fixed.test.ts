import { toFixed } from './to-fixed';

test.each([
  [1.25, 1, '1.3'],
  [1.2, 1, '1.2'],
  [2, 1, '2'],
  [0.5, 1, '0.5'],
  [1.4 + 0.2, 1, '1.6'], // 1.5999999999999999 steps up cleanly
  [1.0 - 0.2, 1, '0.8'],
  [1.24, 1, '1.2'],
  [1.2345, 2, '1.23'],
  [2.5, 0, '3'],
  [0, 1, '0'],
  [-1.25, 1, '-1.2'], // u = -12 is cut towards zero
])('toFixed(%p, %p) is %p', (x, n, text) => {
  expect(toFixed(x, n)).toBe(text);
});
