/*
 * Runs the crash series once with a clock-derived seed, kept on both sides of the comparison so
 * that a failing diff prints it.
 */
import { answerCrashSeries } from './answer-crash';

test('thirty SIGKILLs of a writer at random moments lose no acknowledged answer and leave the file sound', async () => {
  const seed = Date.now() % 2 ** 31;
  const tally = await answerCrashSeries({ kills: 30, budgetMs: 40_000, lanes: 6, seed });
  expect({ seed, failures: tally.failures }).toEqual({ seed, failures: [] });
  expect(tally.kills).toBe(30);
  expect(tally.acknowledged).toBeGreaterThan(30);
}, 60_000);
