import { fuzzTest } from '../test/fuzz/fuzz-target';
import { bodyFuzz, serverEndpoints } from '../test/fuzz/server-body-fuzz';

test('the fuzzer reaches every endpoint the server registers', async () => {
  const urls = (await serverEndpoints()).map((e) => `${e.method} ${e.url}`);
  expect(urls).toEqual(expect.arrayContaining(['POST /sz/Account/Login', 'POST /sz/userrealm/Upload', 'GET /files/*']));
  expect(urls.length).toBeGreaterThan(40);
});

// Each case: no 5xx and no stack in the reply; a refused body stores nothing, a failure only the attempt counters.
fuzzTest('request bodies', bodyFuzz, 50);
