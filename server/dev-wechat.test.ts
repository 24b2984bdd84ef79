import { startTestServer, type TestServer } from './test-support/server-harness';

describe('the development WeChat authorisation page', () => {
  let dev: TestServer;
  let production: TestServer;
  beforeAll(async () => {
    [dev, production] = await Promise.all([startTestServer(), startTestServer({ dev: false })]);
  });
  afterAll(() => Promise.all([dev.close(), production.close()]));

  test('is served in development mode only, with a policy that allows no outside resource', async () => {
    const page = await fetch(`${dev.url}/sz/dev/wechat/authorize?state=1&origin=http://x`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await page.text();
    expect(html).toContain('tarvelo-dev-wechat-auth');
    expect(html).toContain("'devwx_' + input.value");
    expect((await fetch(`${dev.url}/sz/dev/wechat/authorize`, { method: 'HEAD' })).status).toBe(200);

    const absent = await fetch(`${production.url}/sz/dev/wechat/authorize`, { method: 'HEAD' });
    expect(absent.status).toBe(404);
  });

  test.each([
    ['development', true, () => dev],
    ['production', false, () => production],
  ])('in %s mode the sign-in accepts a code of the page: %s', async (_mode, accepted, server) => {
    const code = 'devwx_pagetester';
    const reply = await server().post('/sz/WxAppOpen/WxLogin', {
      ...server().envelope('a'.repeat(32), '', code),
      code,
    });
    expect(reply.body.success).toBe(accepted);
  });
});
