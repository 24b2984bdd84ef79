/*
 * Checks that surrogate pairs survive and lone halves become U+FFFD, even right beside a whole
 * pair.
 */
import { wellFormed } from './well-formed-text';

test.each([
  ['plain', 'plain'],
  ['a😀b', 'a😀b'],
  ['a\ud800b', 'a\ufffdb'],
  ['\udc00', '\ufffd'],
  ['\udc00\ud800', '\ufffd\ufffd'],
  ['\ud83d\ud83d\ude00', '\ufffd😀'],
  ['😀\ude00', '😀\ufffd'],
])('wellFormed(%j) is %j', (text, expected) => {
  expect(wellFormed(text)).toBe(expected);
});
