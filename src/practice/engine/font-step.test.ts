/*
 * Checks steps from numbers and text, and null beyond the limits or for non-numbers.
 */
import { stepFontMultiple } from './font-step';

test.each([
  [1, 0.2, '1.2'],
  ['1.8', 0.2, '2'],
  ['2', 0.2, null],
  [1, -0.2, '0.8'],
  ['0.6', -0.2, null],
  ['0.8', -0.2, '0.6'],
  ['abc', 0.2, null],
])('step %j by %d', (current, delta, next) => {
  expect(stepFontMultiple(current, delta)).toBe(next);
});
