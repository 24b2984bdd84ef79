export type SerialQueue = {
  /** Queues a task; it starts once every task queued before it has finished. */
  push(task: () => unknown): Promise<void>;
};

/**
 * Runs async tasks one at a time in the order they were pushed, so that page messages are
 * handled in arrival order although each may wait on the database. A failing task is
 * reported and does not stop the queue.
 */
export function createSerialQueue(onError: (error: unknown) => void): SerialQueue {
  let tail: Promise<void> = Promise.resolve();
  return {
    push(task) {
      const run = tail.then(async () => {
        try {
          await task();
        } catch (error) {
          onError(error);
        }
      });
      tail = run;
      return run;
    },
  };
}
