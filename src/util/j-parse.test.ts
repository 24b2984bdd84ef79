/*
 * Checks that text is parsed as JSON while other values come back as the very same value, and that
 * a parse error reaches the caller.
 */
import { JParse } from './j-parse';

test.each([
  ['{"msg":"k"}', { msg: 'k' }],
  ['"text"', 'text'],
  ['3', 3],
])('JParse parses text %p', (text, value) => {
  expect(JParse(text)).toEqual(value);
});

test('JParse passes other values through unchanged', () => {
  const record = { msg: 'k' };
  expect(JParse(record)).toBe(record);
  expect(JParse(undefined)).toBeUndefined();
  expect(JParse(5)).toBe(5);
});

test('JParse of broken text throws for the caller to handle', () => {
  expect(() => JParse('{msg')).toThrow(SyntaxError);
});
