/*
 * Checks the text forms of an identifier on fixed digits, then the randomness of new ones by their
 * distribution and by the absence of repeats.
 */
import { Guid, newGuid, newGuidStr } from './guid';

describe('Guid', () => {
  const digits = '0123456789abcdef0123456789abcdef';

  // 'X' and undefined both fall through to the dashed form; an unknown format does not throw.
  test.each([
    ['N', digits],
    ['D', '01234567-89ab-cdef-0123-456789abcdef'],
    ['B', '{01234567-89ab-cdef-0123-456789abcdef}'],
    ['P', '(01234567-89ab-cdef-0123-456789abcdef)'],
    ['X', '01234567-89ab-cdef-0123-456789abcdef'],
    [undefined, '01234567-89ab-cdef-0123-456789abcdef'],
  ])('format %s', (format, text) => {
    expect(new Guid(digits).toString(format)).toBe(text);
  });

  test('newGuidStr gives the forms of fresh identifiers, "D" by default', () => {
    expect(newGuidStr('N')).toMatch(/^[0-9a-f]{32}$/);
    expect(newGuidStr()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(newGuidStr('B')).toMatch(/^\{[0-9a-f-]{36}\}$/);
    expect(newGuidStr('P')).toMatch(/^\([0-9a-f-]{36}\)$/);
  });

  test('every digit position is uniform over 0-f, with no version or variant digit fixed', () => {
    const samples = 4000;
    const counts = Array.from({ length: 32 }, () => new Array<number>(16).fill(0));
    for (let s = 0; s < samples; s++) {
      // One row of 16 counters per digit position, so a bias in a single position cannot hide in
      // the total.
      [...newGuid().digits].forEach((digit, position) => counts[position][parseInt(digit, 16)]++);
    }
    // 250 expected per cell; a chi-square over 15 degrees of freedom above 50 has odds below 1e-5.
    for (const cells of counts) {
      const expected = samples / 16;
      // A fixed digit would put all 4000 samples in one cell: 3750² / 250 plus 15 × 250 gives
      // 60000, far above the limit.
      const chiSquare = cells.reduce((sum, n) => sum + (n - expected) ** 2 / expected, 0);
      expect(chiSquare).toBeLessThan(50);
    }
  });

  test('identifiers do not repeat', () => {
    const seen = new Set(Array.from({ length: 1000 }, () => newGuidStr('N')));
    expect(seen.size).toBe(1000);
  });
});
