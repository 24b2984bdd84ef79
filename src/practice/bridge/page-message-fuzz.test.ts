import { pageMessageFuzz, type PageMessageFuzz } from '../../../test/fuzz/page-message-fuzz';

let fuzz: PageMessageFuzz;
beforeAll(async () => {
  fuzz = await pageMessageFuzz();
});
afterAll(() => fuzz.close());

test('1,000 generated page messages: no crash, one logged error and no write for a bad one', async () => {
  const tally = await fuzz.check(1000);
  expect(Math.min(tally.bad, tally.ignored, tally.written)).toBeGreaterThan(100);
}, 120_000);
