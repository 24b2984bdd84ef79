/*
 * Checks that merging a grown selection into a run list inserts only the missing questions, and
 * returns null when none is missing.
 */
import { buildRunList, mergeGainedQuestions } from './run-list';

describe('mergeGainedQuestions', () => {
  test('gives new questions doing entries at their positions, keeping old entries and verdicts', () => {
    const entries = buildRunList(['a', 'c', 'e']);
    entries[1].rst = 1;
    const merged = mergeGainedQuestions(entries, ['z', 'a', 'b', 'c', 'd', 'e', 'f']);
    expect(merged?.map((e) => e.id)).toEqual(['z', 'a', 'b', 'c', 'd', 'e', 'f']);
    expect(merged?.find((e) => e.id === 'c')?.rst).toBe(1);
    expect(merged?.find((e) => e.id === 'd')).toEqual({ id: 'd', questionIndex: 4, doState: 0 });
  });

  test('keeps entries whose questions left the selection, and reports no gain', () => {
    const entries = buildRunList(['a', 'b', 'c']);
    expect(mergeGainedQuestions(entries, ['a', 'c'])).toBeNull();
    // x goes right after a, its nearest earlier neighbour in the selection, so b and c, which that
    // selection lacks, move behind it.
    expect(mergeGainedQuestions(entries, ['a', 'x'])?.map((e) => e.id)).toEqual(['a', 'x', 'b', 'c']);
  });
});
