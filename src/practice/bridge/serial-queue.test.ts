/*
 * Checks that tasks pushed together run one after another, and that a throwing task only reaches
 * the error callback.
 */
import { createSerialQueue } from './serial-queue';

test('tasks run one at a time in arrival order, a failure does not stop the queue', async () => {
  const errors: unknown[] = [];
  const queue = createSerialQueue((e) => errors.push(e));
  const log: string[] = [];
  const slow = (name: string, ms: number) => async () => {
    log.push(`start ${name}`);
    await new Promise((r) => setTimeout(r, ms));
    log.push(`end ${name}`);
  };
  // Overlapping tasks would let b (1 ms) end before a (30 ms) and change the log.
  const done = [
    queue.push(slow('a', 30)),
    queue.push(() => {
      throw new Error('boom');
    }),
    queue.push(slow('b', 1)),
  ];
  await Promise.all(done);
  expect(log).toEqual(['start a', 'end a', 'start b', 'end b']);
  expect(errors).toHaveLength(1);
});
