/*
 * Checks that `isRecord` accepts objects, even without a prototype, but not null, arrays or
 * primitives.
 */
import { isRecord } from './is-record';

test.each([
  [{}, true],
  [{ a: 1 }, true],
  [Object.create(null), true],
  [null, false],
  [[], false],
  ['{}', false],
  [1, false],
  [undefined, false],
])('isRecord(%p) is %p', (value, expected) => {
  expect(isRecord(value)).toBe(expected);
});
