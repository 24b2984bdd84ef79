import { apiReplyFuzz, type ApiReplyFuzz } from '../../test/fuzz/api-reply-fuzz';

let fuzz: ApiReplyFuzz;
beforeAll(async () => {
  fuzz = await apiReplyFuzz();
});
afterAll(() => fuzz.close());

test('1,000 generated replies: the server record or the documented failure, handlers called once', async () => {
  const tally = await fuzz.check(1000);
  expect(Math.min(tally.replies, tally.failures)).toBeGreaterThan(200);
}, 120_000);
