import { startTestServer, type TestServer } from './test-support/server-harness';

describe('the development WeChat pages', () => {
  let dev: TestServer;
  let production: TestServer;
  beforeAll(async () => {
    // The servers do not depend on each other, so they start side by side.
    [dev, production] = await Promise.all([startTestServer(), startTestServer({ dev: false })]);
  });
  afterAll(() => Promise.all([dev.close(), production.close()]));

  test.each([
    ['authorize?state=1&origin=http://x', ['tarvelo-dev-wechat-auth', "'devwx_' + input.value"]],
    ['pay?prepayId=p1&partnerId=1&origin=http://x', ['tarvelo-dev-wechat-pay', 'answer(0)', 'answer(-2)']],
  ])('%s is served in development mode only, with a policy that allows no outside resource', async (page, texts) => {
    const res = await fetch(`${dev.url}/sz/dev/wechat/${page}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    for (const text of texts) expect(html).toContain(text);
    // The query is dropped so both servers get the same bare path; 200 from one and 404 from the
    // other then comes down to the mode.
    const path = page.split('?')[0];
    expect((await fetch(`${dev.url}/sz/dev/wechat/${path}`, { method: 'HEAD' })).status).toBe(200);
    expect((await fetch(`${production.url}/sz/dev/wechat/${path}`, { method: 'HEAD' })).status).toBe(404);
  });

  // The servers are wrapped in functions because the table is built before `beforeAll` has
  // assigned them.
  test.each([
    ['development', true, () => dev],
    ['production', false, () => production],
  ])('in %s mode the sign-in accepts a code of the page: %s', async (_mode, accepted, server) => {
    // Carries the `devwx_` prefix that the authorize page puts before the typed name.
    const code = 'devwx_pagetester';
    const reply = await server().post('/sz/WxAppOpen/WxLogin', {
      ...server().envelope('a'.repeat(32), '', code),
      code,
    });
    expect(reply.body.success).toBe(accepted);
  });
});
