/*
 * Checks that blanks join in order and that an empty, missing or non-string text becomes the
 * placeholder.
 */
import { freeTextContent } from './answer-content';

test.each([
  [[{ resultContent: 'x' }, { resultContent: 'y' }, { resultContent: 'z' }], 'x**&&**y**&&**z'],
  [[{ resultContent: 'A' }, { resultContent: '' }], 'A**&&**没有输入答案'],
  [[{}], '没有输入答案'],
  [[{ resultContent: 5 }], '没有输入答案'],
])('free-text content of %j', (answers, content) => {
  expect(freeTextContent(answers)).toBe(content);
});
