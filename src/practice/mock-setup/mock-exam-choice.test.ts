/*
 * Checks the offered exam minutes and the route parameters of mock exams, parsing each filter back
 * with the engine's own parser so that both sides must agree on its form.
 */
import { parseQuestionFilter } from '../engine/question-filter';
import { defaultMinutes, drawnExamParams, paperExamParams } from './mock-exam-choice';

test.each([
  [0, 1],
  [1, 1],
  [5, 5],
  [75, 75],
])('%i questions are offered %i minutes', (questions, minutes) => {
  expect(defaultMinutes(questions)).toBe(minutes);
});

test('a paper exam selects the paper by a filter the engine reads, with the time in seconds', () => {
  const params = paperExamParams({ id: 'tp9', name: '每日一练' }, 12);
  expect(params).toMatchObject({ action: 'mock', objectType: 1, doName: '模拟考试·每日一练', timeLimit: 720 });
  expect(parseQuestionFilter(params.filter)).toEqual({ field: 'testpaperid', ids: ['tp9'] });
});

test('a drawn exam takes N distinct questions of the pool at random, never more than it holds', () => {
  const pool = ['a', 'b', 'c', 'd', 'e', 'f'];
  let seed = 0.42;
  // Repeatable generator: each call replaces `seed` with a fraction below 1, which the shuffle
  // needs to keep its index inside the list.
  const random = () => (seed = (seed * 9301 + 0.49297) % 1);
  const params = drawnExamParams(pool, 4, ['两会', '二十大'], 4, random)!;
  const ids = parseQuestionFilter(params.filter)!.ids;
  expect(new Set(ids).size).toBe(4);
  expect(ids.every((id) => pool.includes(id))).toBe(true);
  expect(params).toMatchObject({ doName: '模拟考试·两会、二十大', timeLimit: 240, loadState: 1 });
  // Asking for 50 out of six yields all six; their order is random, hence the sort before
  // comparing.
  expect(parseQuestionFilter(drawnExamParams(pool, 50, ['x'], 6)!.filter)!.ids.sort()).toEqual(pool);
  // An id the filter cannot carry is left out rather than breaking the whole selection.
  expect(parseQuestionFilter(drawnExamParams(["it's", 'g'], 2, ['x'], 2)!.filter)!.ids).toEqual(['g']);
  expect(drawnExamParams([], 5, ['x'], 5)).toBeNull();
});
