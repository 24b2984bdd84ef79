/*
 * Checks that the parser returns one field with its ids for the accepted forms, and null instead
 * of a partial result for the refused ones.
 */
import { parseQuestionFilter } from './question-filter';

describe('parseQuestionFilter', () => {
  test.each([
    ["knowledgepointid='kp1'", { field: 'knowledgepointid', ids: ['kp1'] }],
    ["testpaperid='20260301'", { field: 'testpaperid', ids: ['20260301'] }],
    ["id = 'q 1'", { field: 'id', ids: ['q 1'] }],
    [" id = 'a' or id = 'b' or id = 'c' ", { field: 'id', ids: ['a', 'b', 'c'] }],
    [" id = 'x or y' or id = 'z' ", { field: 'id', ids: ['x or y', 'z'] }],
  ])('reads %j', (filter, parsed) => {
    expect(parseQuestionFilter(filter)).toEqual(parsed);
  });

  // A readable first term is not enough: after id = 'a' and its "or", a testpaperid term or the
  // end of the text gives null.
  test.each([
    "testpaperid='a' or 1=1",
    "title='a'",
    "id = 'a' or testpaperid = 'b'",
    "id = 'a'; DROP TABLE question",
    "testpaperid='a'' or ''='",
    '',
    " id = 'a' or ",
  ])('refuses %j', (filter) => {
    expect(parseQuestionFilter(filter)).toBeNull();
  });

  test('refuses what is not text', () => {
    expect(parseQuestionFilter(undefined)).toBeNull();
  });
});
