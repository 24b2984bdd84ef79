import { filterFuzz, type FilterFuzz } from '../../../test/fuzz/filter-fuzz';

let fuzz: FilterFuzz;
beforeAll(async () => {
  fuzz = await filterFuzz();
});
afterAll(() => fuzz.close());

test('1,000 generated conditions give the reference records, or none and one logged error, and write nothing', async () => {
  const tally = await fuzz.check(1000);
  // Each kind of outcome is well represented, so the property is not met by refusing everything.
  expect(Math.min(tally.refused, tally.empty, tally.selected)).toBeGreaterThan(100);
}, 120_000);
