import { restoreCrashSeries } from './restore-crash';

test('moving the user database to its own key, a restore and its undo SIGKILLed before and inside each step and at random moments leave the old file or the new one under the own key, never neither', async () => {
  const seed = Date.now() % 2 ** 31;
  const tally = await restoreCrashSeries({ kills: 56, budgetMs: 100_000, lanes: 6, seed });
  expect({ seed, failures: tally.failures }).toEqual({ seed, failures: [] });
  // Every step killed before it and inside it; random moments as the time allows.
  expect(tally.kills).toBeGreaterThanOrEqual(2 * tally.steps);
}, 200_000);
