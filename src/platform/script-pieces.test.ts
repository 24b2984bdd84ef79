/*
 * Checks that a text cut into script pieces arrives in a page unchanged and that none of it runs
 * as code. The scripts run in separate vm contexts, so a text that broke out of its literal would
 * leave a global there.
 */
import vm from 'node:vm';

import { jsStringLiteral, splitPieces, transferScripts } from './script-pieces';

/** Runs the scripts of a transfer in a fresh JS context, as the page would. */
function runInPage(scripts: readonly string[]): string[] {
  const received: string[] = [];
  const context = vm.createContext({ received });
  vm.runInContext('var window = globalThis; window.onMessage = (text) => received.push(text);', context);
  for (const script of scripts) vm.runInContext(script, context);
  // A transfer's 32-digit hex key must be gone from `window` once its last script has run.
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

describe('script pieces', () => {
  test.each([
    [1200, [500, 500, 200]],
    [500, [500]],
    [501, [500, 1]],
    [0, [0]],
  ])('a message of %d units goes in pieces of %j', (length, sizes) => {
    expect(splitPieces('x'.repeat(length)).map((p) => p.length)).toEqual(sizes);
    // Three scripts come on top of the pieces: 1200 units make 3 + 3 = 6, and an empty text still
    // sends one empty piece.
    expect(transferScripts('a'.repeat(32), 'x'.repeat(length))).toHaveLength(sizes.length + 3);
  });

  test.each(HOSTILE)('literal of %j evaluates to exactly the text and executes nothing', (text) => {
    const literal = jsStringLiteral(text);
    // Raw line ends could break the literal and angle brackets could close a script tag, so none
    // may appear unescaped.
    expect(literal).not.toMatch(/[\u2028\u2029\n\r<>]/);
    const context = vm.createContext({});
    expect(vm.runInContext(literal, context)).toBe(text);
    expect(vm.runInContext('typeof hacked', context)).toBe('undefined');
  });

  test('a piece boundary inside a surrogate pair still delivers the exact text', () => {
    // The 499 letters put the emoji's two units at indexes 499 and 500, on either side of the
    // first 500-unit cut.
    const text = 'a'.repeat(499) + '😀' + HOSTILE.join('|').repeat(20);
    expect(runInPage(transferScripts('0'.repeat(32), text))).toEqual([text]);
  });
});
