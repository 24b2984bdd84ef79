import { restoreCrashSeries } from './restore-crash';

test('a restore and its undo SIGKILLed before and inside each step and at random moments leave the old file or the new one, never neither', async () => {
  const seed = Date.now() % 2 ** 31;
  const tally = await restoreCrashSeries({ kills: 40, budgetMs: 40_000, lanes: 6, seed });
  expect({ seed, failures: tally.failures }).toEqual({ seed, failures: [] });
  expect(tally.kills).toBe(40);
  expect(tally.kills).toBeGreaterThanOrEqual(2 * tally.steps);
}, 60_000);
