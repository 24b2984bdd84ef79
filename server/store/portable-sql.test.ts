/*
 * Checks the placeholder rewriting on string literals, quoted identifiers and both comment forms,
 * where question marks must stay and must not use up a number.
 */
import { numberedPlaceholders } from './portable-sql';

test.each([
  ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
  [`SELECT '?', "a?b" FROM t WHERE c = ?`, `SELECT '?', "a?b" FROM t WHERE c = $1`],
  [`SELECT 'it''s ?' WHERE x = ?`, `SELECT 'it''s ?' WHERE x = $1`],
  ['SELECT 1 -- why?\nWHERE x = ?', 'SELECT 1 -- why?\nWHERE x = $1'],
  ['SELECT /* a ? b */ ? + ?', 'SELECT /* a ? b */ $1 + $2'],
])('placeholders of %j are numbered outside quotes and comments', (portable, numbered) => {
  expect(numberedPlaceholders(portable)).toBe(numbered);
});
