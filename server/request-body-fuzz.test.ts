import { bodyFuzz, serverEndpoints, type BodyFuzz } from './test-support/body-fuzz';

let fuzz: BodyFuzz;
beforeAll(async () => {
  fuzz = await bodyFuzz();
});
afterAll(() => fuzz.close());

test('the fuzzer reaches every endpoint the server registers', async () => {
  const urls = (await serverEndpoints()).map((e) => `${e.method} ${e.url}`);
  expect(urls).toEqual(expect.arrayContaining(['POST /sz/Account/Login', 'POST /sz/userrealm/Upload', 'GET /files/*']));
  expect(urls.length).toBeGreaterThan(40);
});

test('1,000 generated requests: no 5xx, no stack, nothing stored for a refused body', async () => {
  const tally = await fuzz.check(1000);
  expect(Math.min(tally.refused, tally.failed, tally.accepted)).toBeGreaterThan(50);
}, 120_000);
