/*
 * Fixes the swap sequence with scripted random numbers, then checks the real generator over many
 * runs.
 */
import { shuffle } from './shuffle';

test('shuffle swaps i with floor(random × (i + 1)) from the last index down, in place', () => {
  const draws = [0.99, 0, 0.5];
  const random = jest.spyOn(Math, 'random').mockImplementation(() => draws.shift()!);
  try {
    const list = ['a', 'b', 'c', 'd'];
    // i=3: j=3; i=2: j=0 -> c,b,a,d; i=1: j=1.
    expect(shuffle(list)).toBe(list);
    expect(list).toEqual(['c', 'b', 'a', 'd']);
    expect(random).toHaveBeenCalledTimes(3);
  } finally {
    // Restored even when an expectation fails, since the next test needs real random numbers.
    random.mockRestore();
  }
});

test('shuffle keeps every element and reaches every order', () => {
  const orders = new Set<string>();
  // With six equally likely orders, the chance that 600 runs miss one is negligible.
  for (let run = 0; run < 600; run++) {
    const list = shuffle([1, 2, 3]);
    expect([...list].sort()).toEqual([1, 2, 3]);
    orders.add(list.join(''));
  }
  expect(orders.size).toBe(6);
  expect(shuffle([])).toEqual([]);
});
