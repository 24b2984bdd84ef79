/*
 * Checks how `loadServerConfig` turns environment variables into limits, addresses, secrets and
 * the pool size. Each case passes its own small environment object, so the variables of the test
 * process play no part.
 */
import { DEFAULT_LIMITS, loadServerConfig } from './server-config';

const load = (env: Record<string, string>) => loadServerConfig(env as NodeJS.ProcessEnv);

describe('server configuration from the environment', () => {
  test('request limits: defaults, one group replaced, a malformed group ignored, bad JSON refused', () => {
    expect(load({}).limits).toEqual(DEFAULT_LIMITS);
    // `signIn` has two integers and replaces its default; the `sms` value 'x' is not an integer,
    // so that whole group keeps its default.
    const limits = load({
      TARVELO_REQUEST_LIMITS: JSON.stringify({ signIn: { perClient: 3, overall: 9 }, sms: { perClient: 'x' } }),
    }).limits;
    expect(limits).toEqual({ ...DEFAULT_LIMITS, signIn: { perClient: 3, overall: 9 } });
    expect(() => load({ TARVELO_REQUEST_LIMITS: '{' })).toThrow('TARVELO_REQUEST_LIMITS is not valid JSON');
  });

  test('the public base URL loses its trailing slashes; the SMS secret is left to the data folder unless given', () => {
    expect(load({ TARVELO_PUBLIC_URL: 'https://files.example.org//' }).publicUrl).toBe('https://files.example.org');
    // An unset address must stay undefined rather than become an empty string.
    expect(load({}).publicUrl).toBeUndefined();
    expect(load({ TARVELO_SMS_CODE_SECRET: 'k' }).smsCodeSecret).toBe('k');
    expect(load({}).smsCodeSecret).toBeUndefined();
  });

  test('the store: SQLite unless an address is given; the pool size is checked', () => {
    expect(load({})).toMatchObject({ dbUrl: undefined, dbPoolSize: 10 });
    expect(
      load({ TARVELO_SERVER_DB: 'postgres://db.example.org/tarvelo', TARVELO_SERVER_DB_POOL: '25' }),
    ).toMatchObject({ dbUrl: 'postgres://db.example.org/tarvelo', dbPoolSize: 25 });
    // '0' and '1001' fall outside the range, '2.5' is not whole, and 'many' converts to NaN.
    for (const bad of ['0', '2.5', 'many', '1001'])
      expect(() => load({ TARVELO_SERVER_DB_POOL: bad })).toThrow('TARVELO_SERVER_DB_POOL must be 1-1000');
  });
});
