/*
 * Checks that the shuffle is a permutation fixed by its seed, and that an added id leaves the
 * others in order.
 */
import { shuffledBySeed } from './random-order';

describe('shuffledBySeed', () => {
  const ids = Array.from({ length: 200 }, (_, i) => `q${i}`);

  test('is a fixed permutation per seed, different between seeds', () => {
    const a = shuffledBySeed(ids, 42);
    expect([...a].sort()).toEqual([...ids].sort());
    expect(a).not.toEqual(ids);
    // Reversed input gives the same order because the sort compares ranks, then ids.
    expect(shuffledBySeed([...ids].reverse(), 42)).toEqual(a);
    expect(shuffledBySeed(ids, 43)).not.toEqual(a);
  });

  test('a new question takes its place without moving the others', () => {
    const before = shuffledBySeed(ids, 7);
    const after = shuffledBySeed([...ids, 'new'], 7);
    expect(after.filter((id) => id !== 'new')).toEqual(before);
  });
});
