/*
 * Pins decimal counting, digit-based division and percentage text, first one by one and then
 * combined in `getRate`, with ties, missing operands and zero divisors.
 */
import { accDiv, deal, getRate, toPercent } from './rate-utils';

// For -0.0025, y is -0.25 and its quadruple -1 is odd, so Math.ceil(-2.5) / 10 gives -0.2 where
// toFixed alone would give -0.3.
test.each([
  [0.1234, '12.3%'],
  [1, '100.0%'],
  [0, '0.0%'],
  [0.12345, '12.3%'],
  [0.0005, '0.1%'],
  [0.0025, '0.3%'], // 0.25 is an exact tie: the larger tenth
  [0.00125, '0.1%'],
  [0.999, '99.9%'],
  [0.9995, '100.0%'],
  [2.5, '250.0%'],
  [-0.0025, '-0.2%'], // a tie below zero also goes to the larger tenth
  [-0.0001, '0.0%'],
  [Infinity, '0.0%'],
  [-Infinity, '0.0%'],
  [NaN, '0.0%'],
])('toPercent(%p) is %p', (x, text) => {
  expect(toPercent(x)).toBe(text);
});

test.each([
  [0, 0],
  [12, 0],
  [0.1, 1],
  [1.25, 2],
  [-3.125, 3],
  [1e-7, 0], // its decimal text is "1e-7"
])('deal(%p) is %p', (x, digits) => {
  expect(deal(x)).toBe(digits);
});

// 0.69 ÷ 10 runs as 69 / 10 × 10^(0 - 2) = 0.069.
test.each([
  [0.3, 0.1, 3],
  [1, 3, 1 / 3],
  [0.69, 10, 0.069],
  [7, 0.2, 35],
  [undefined, 4, 0],
  [null, 4, 0],
  [1, 0, Infinity],
  [0, 0, NaN],
  [1, undefined, Infinity],
])('accDiv(%p, %p) is %p', (a, b, quotient) => {
  // `toBe` compares with Object.is, so the NaN row can match.
  expect(accDiv(a, b)).toBe(quotient);
});

test.each([
  [1, 3, '33.3%'],
  [2, 3, '66.7%'],
  [3, 3, '100.0%'],
  [0, 10, '0.0%'],
  [5, 0, '0.0%'],
  [0, 0, '0.0%'],
  [undefined, 0, '0.0%'],
])('getRate(%p, %p) is %p, never NaN% or Infinity%', (a, b, text) => {
  expect(getRate(a, b)).toBe(text);
});
