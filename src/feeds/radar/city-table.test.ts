/*
 * Pins down the static picker data and the step from a table id to the codes of a request. The
 * tests share no state and need no server. They rely on the table's shape: a "#" section first,
 * then the letters, each section with a single data row that holds its cities.
 */
import { CITY_TABLE, type City } from './city-table';
import { EXAM_TYPES } from './exam-types';
import { requestCodes } from './request-codes';

/**
 * Fails unless exactly one entry has the name, so the doubled names 嘉义 and 新竹 cannot be looked up
 * with it.
 */
const cityNamed = (name: string): City => {
  const found = CITY_TABLE.flatMap((s) => s.data[0].cities).filter((c) => c.city === name);
  expect(found).toHaveLength(1);
  return found[0];
};

describe('request codes', () => {
  // The province is the first two digits plus "0000" and the city code goes out whole: 410881
  // gives "410000" and "410881".
  test.each([
    ['全部', { provinceCode: 'all', cityCode: '' }],
    ['国家', { provinceCode: '', cityCode: '' }],
    ['成都', { provinceCode: '510000', cityCode: '510100' }],
    ['香港', { provinceCode: '810000', cityCode: '810100' }],
    ['济源', { provinceCode: '410000', cityCode: '410881' }],
  ])('the city picker entry %s', (name, codes) => {
    // The picker stores the code as text; a number from an older snapshot reads the same.
    const { id } = cityNamed(name);
    expect(requestCodes(String(id))).toEqual(codes);
    expect(requestCodes(id)).toEqual(codes);
  });

  // Near misses on length, characters and type. 51010.5 is turned into the text "51010.5", which
  // fails the digit pattern at its dot.
  test.each([
    ['5101'],
    ['5101000'],
    ['51010a'],
    [' 510100'],
    ['all '],
    [undefined],
    [null],
    [{ id: '510100' }],
    [51010.5],
  ])('an id that is no six-digit code (%p) asks for everywhere', (id) => {
    expect(requestCodes(id)).toEqual({ provinceCode: 'all', cityCode: '' });
  });
});

describe('the city table', () => {
  // Leaves out "#", whose ids "all" and "" would break the numeric checks below.
  const letters = CITY_TABLE.slice(1);

  test('"#" holds 全部 and 国家, then 22 letter sections without I, O, U and V', () => {
    expect(CITY_TABLE[0]).toEqual({
      key: '#',
      data: [
        {
          cities: [
            { city: '全部', id: 'all' },
            { city: '国家', id: '' },
          ],
        },
      ],
    });
    expect(letters.map((s) => s.key).join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
    expect(CITY_TABLE.every((s) => s.data.length === 1)).toBe(true);
  });

  test('cities per letter, 389 in all', () => {
    const counts = Object.fromEntries(letters.map((s) => [s.key, s.data[0].cities.length]));
    expect(counts).toEqual({
      A: 12,
      B: 21,
      C: 21,
      D: 18,
      E: 3,
      F: 7,
      G: 12,
      H: 36,
      J: 27,
      K: 5,
      L: 32,
      M: 7,
      N: 13,
      P: 10,
      Q: 16,
      R: 2,
      S: 31,
      T: 23,
      W: 18,
      X: 26,
      Y: 27,
      Z: 22,
    });
    expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBe(389);
  });

  test('every code is six digits, ascending within its section, and used once', () => {
    const all = letters.flatMap((s) => s.data[0].cities);
    for (const section of letters) {
      const ids = section.data[0].cities.map((c) => c.id as number);
      expect(ids.every((id) => Number.isInteger(id) && id >= 100000 && id <= 999999)).toBe(true);
      // Sorts a copy, because `sort` works in place and would otherwise compare the array with
      // itself.
      expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    }
    // A set drops repeats, so a size equal to the total of 389 rules out a code shared between
    // sections as well.
    expect(new Set(all.map((c) => c.id)).size).toBe(389);
  });

  test('嘉义 and 新竹 are the only names given twice, each with two codes', () => {
    const byName = new Map<string, (number | string)[]>();
    // Collects the codes of each name in table order, which is why the expected pairs are
    // ascending.
    for (const c of letters.flatMap((s) => s.data[0].cities)) byName.set(c.city, [...(byName.get(c.city) ?? []), c.id]);
    const twice = [...byName].filter(([, ids]) => ids.length > 1);
    expect(Object.fromEntries(twice)).toEqual({ 嘉义: [710900, 711900], 新竹: [710800, 711300] });
  });
});

test('the exam types: 17, "全部" sending no type, the others sending their name', () => {
  expect(EXAM_TYPES).toHaveLength(17);
  expect(EXAM_TYPES[0]).toEqual({ showName: '全部', topCatName: '' });
  expect(EXAM_TYPES.slice(1).every((t) => t.showName === t.topCatName && t.showName !== '')).toBe(true);
  expect(EXAM_TYPES.map((t) => t.showName)).toContain('省（市县）直机关遴选');
  expect(new Set(EXAM_TYPES.map((t) => t.showName)).size).toBe(17);
});
