/**
 * Figures of the account hardening, against the reference server on 127.0.0.1: password attempts judged in a
 * burst of 100 sign-ins (right password last), the latency of a static file during a bounded sign-in flood
 * against the same file with the server idle, and the chance of guessing an SMS reset code within 30 days.
 */
import http from 'node:http';

import { FREE_FAILURES } from '../server/accounts/login-throttle';
import { MAX_ATTEMPTS } from '../server/accounts/sms-codes';
import { DEFAULT_LIMITS } from '../server/server-config';
import { registerAndLogin, startTestServer, testConfig, type TestServer } from '../server/test-support/server-harness';

const BURST = 100;
const FLOOD = 400;

function get(url: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        res.resume();
        res.on('end', () => resolve(performance.now() - started));
      })
      .on('error', reject);
  });
}

async function burstJudged(server: TestServer): Promise<number> {
  const user = await registerAndLogin(server);
  const replies = await Promise.all(
    Array.from({ length: BURST }, (_, i) => {
      const pwd = i === BURST - 1 ? user.password : `wrong-${i}`;
      return server.post('/sz/Account/Login', {
        ...server.envelope('bench', '', user.mobile),
        userName: user.mobile,
        pwd,
      });
    }),
  );
  return replies.filter((r) => r.body.success === true || r.body.msg === '用户名或密码错误').length;
}

/** Median latency of 20 static file reads, idle and while `FLOOD` sign-ins are in flight. */
async function staticUnderFlood(server: TestServer): Promise<{ idle: number; flooded: number }> {
  const file = `${server.url}/files/pages/agreement.html`;
  const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const idle: number[] = [];
  for (let i = 0; i < 20; i++) idle.push(await get(file));
  const flood = Array.from({ length: FLOOD }, (_, i) =>
    server.post('/sz/Account/Login', {
      ...server.envelope('bench', '', `1390000${String(i).padStart(4, '0')}`),
      userName: `1390000${String(i).padStart(4, '0')}`,
      pwd: 'whatever1',
    }),
  );
  const flooded: number[] = [];
  for (let i = 0; i < 20; i++) flooded.push(await get(file));
  await Promise.all(flood);
  return { idle: median(idle), flooded: median(flooded) };
}

/** Chance that someone asking every allowed code of one number for `days` guesses one (5 distinct tries each). */
export function smsGuessSuccess(codesPerDay: number, days: number): number {
  const perCode = MAX_ATTEMPTS / 1_000_000;
  return 1 - (1 - perCode) ** (codesPerDay * days);
}

export async function run(): Promise<void> {
  const loose = await startTestServer({ config: testConfig() });
  const strict = await startTestServer({ config: testConfig({ limits: DEFAULT_LIMITS }) });
  try {
    console.log(
      `burst of ${BURST} sign-ins, throttle only: ${await burstJudged(loose)} judged (limit ${FREE_FAILURES})`,
    );
    console.log(`burst of ${BURST} sign-ins, default limits: ${await burstJudged(strict)} judged`);
    const { idle, flooded } = await staticUnderFlood(loose);
    console.log(
      `static file median: ${idle.toFixed(1)} ms idle, ${flooded.toFixed(1)} ms under ${FLOOD} sign-ins (${(flooded / idle).toFixed(1)}×)`,
    );
  } finally {
    await loose.close();
    await strict.close();
  }
  const daily = testConfig().smsDailyPerNumber;
  const before = smsGuessSuccess((24 * 3600) / 60, 30);
  const after = smsGuessSuccess(daily, 30);
  console.log(
    `SMS reset code guessed within 30 days: ${(after * 100).toFixed(3)}% at ${daily} codes a day ` +
      `(${(before * 100).toFixed(1)}% with one code a minute and no daily cap)`,
  );
}
