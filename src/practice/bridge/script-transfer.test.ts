/*
 * Shows that a text cut into scripts reaches the page unchanged. The scripts run in new `node:vm`
 * contexts that play the page, and text that escaped its quotes would define `hacked` there. The
 * retry test queues the timer callbacks and fires them by hand.
 */
import vm from 'node:vm';

import { createScriptTransfer, jsStringLiteral, RETRY_DELAY_MS, splitPieces, transferScripts } from './script-transfer';

/** Runs the scripts of a transfer in a fresh JS context, as the page would. */
function runInPage(scripts: readonly string[]): string[] {
  const received: string[] = [];
  const context = vm.createContext({ received });
  vm.runInContext('var window = globalThis; window.onMessage = (text) => received.push(text);', context);
  for (const script of scripts) vm.runInContext(script, context);
  // Counts variables named by 32 hex digits, so ids passed in must have that form for a leftover
  // one to be noticed.
  expect(vm.runInContext('Object.keys(window).filter((k) => /^[0-9a-f]{32}$/.test(k)).length', context)).toBe(0);
  return received;
}

const HOSTILE = [
  'quote " and \' and ` back\\slash \\" \\\\n',
  'line\nbreak\r\n\u2028sep\u2029para\u0000nul\u007f',
  '</script><script>window.hacked = 1</script>',
  '"; window.hacked = 1; "',
  '${window.hacked = 1}',
  '中文“引号”😀 and a lone \ud83d surrogate',
];

describe('script transfer', () => {
  test.each([
    [1200, [500, 500, 200]],
    [500, [500]],
    [501, [500, 1]],
    [0, [0]],
  ])('a message of %d units goes in pieces of %j', (length, sizes) => {
    expect(splitPieces('x'.repeat(length)).map((p) => p.length)).toEqual(sizes);
    // The three extra scripts create the variable, hand the text over and delete the variable:
    // 1200 units make 3 pieces and 6 scripts.
    expect(transferScripts('a'.repeat(32), 'x'.repeat(length))).toHaveLength(sizes.length + 3);
  });

  test.each(HOSTILE)('literal of %j evaluates to exactly the text and executes nothing', (text) => {
    const literal = jsStringLiteral(text);
    expect(literal).not.toMatch(/[\u2028\u2029\n\r<>]/);
    const context = vm.createContext({});
    expect(vm.runInContext(literal, context)).toBe(text);
    expect(vm.runInContext('typeof hacked', context)).toBe('undefined');
  });

  test('a piece boundary inside a surrogate pair still delivers the exact text', () => {
    // 499 letters put the first half of the emoji at index 499, the end of the first piece, and
    // its second half at the start of the next.
    const text = 'a'.repeat(499) + '😀' + HOSTILE.join('|').repeat(20);
    expect(runInPage(transferScripts('0'.repeat(32), text))).toEqual([text]);
  });

  test('a failed transfer is sent again from the start every 2000 ms with a fresh variable, until disposed', () => {
    const timers: { fn: () => void; ms: number }[] = [];
    const ran: string[] = [];
    let ready = false;
    let ids = 0;
    const transfer = createScriptTransfer({
      runScript(script) {
        if (!ready) throw new Error('not loaded');
        ran.push(script);
      },
      newId: () => String(++ids).padStart(32, '0'),
      setTimer: (fn, ms) => timers.push({ fn, ms }),
      clearTimer: () => undefined,
    });
    transfer.postMessage('hello');
    expect(timers.map((t) => t.ms)).toEqual([RETRY_DELAY_MS]);
    timers.shift()!.fn();
    expect(timers).toHaveLength(1);
    ready = true;
    timers.shift()!.fn();
    expect(runInPage(ran)).toEqual(['hello']);
    // Each attempt takes a new id; 1 and 2 went to the two failed attempts.
    expect(ran[0]).toContain('00000000000000000000000000000003');
    ready = false;
    transfer.postMessage('later');
    transfer.dispose();
    ready = true;
    // `clearTimer` does nothing here, so this retry still fires and only the disposed flag stops
    // it. The four scripts counted next are those of 'hello'.
    timers.shift()?.fn();
    expect(ran).toHaveLength(4);
  });
});
