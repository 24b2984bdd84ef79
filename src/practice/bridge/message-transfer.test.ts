/*
 * The fake timer port only records callbacks, so the test fires each retry by hand and flips
 * `ready` to decide whether the page takes the text. No real time passes.
 */
import { createMessageTransfer, RETRY_DELAY_MS } from './message-transfer';

describe('message transfer', () => {
  test('a message the page cannot take yet is sent again every 2000 ms, until it goes through or the screen closes', () => {
    const timers: { fn: () => void; ms: number; cleared?: boolean }[] = [];
    const delivered: string[] = [];
    let ready = false;
    const transfer = createMessageTransfer({
      deliver(text) {
        if (!ready) throw new Error('not loaded');
        delivered.push(text);
      },
      // `push` returns the new length, so minus one gives the entry's index, which `clearTimer`
      // uses as the handle.
      setTimer: (fn, ms) => timers.push({ fn, ms }) - 1,
      clearTimer: (handle) => (timers[handle as number].cleared = true),
    });
    transfer.postMessage('hello');
    expect(timers.map((t) => t.ms)).toEqual([RETRY_DELAY_MS]);
    timers[0].fn();
    expect(timers).toHaveLength(2);
    expect(delivered).toEqual([]);
    ready = true;
    timers[1].fn();
    expect(delivered).toEqual(['hello']);
    expect(timers).toHaveLength(2);

    ready = false;
    transfer.postMessage('later');
    expect(timers).toHaveLength(3);
    // The retry queued for 'later' (index 2) is still pending, so `dispose` has to clear it.
    transfer.dispose();
    expect(timers[2].cleared).toBe(true);
    ready = true;
    // A timer that fires after all the same sends nothing, and nothing new goes out.
    timers[2].fn();
    transfer.postMessage('after');
    expect(delivered).toEqual(['hello']);
  });
});
