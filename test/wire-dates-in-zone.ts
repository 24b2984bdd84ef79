// Run under a chosen TZ by `src/util/wire-dates.test.ts`: prints how the app and the reference server read zone-less wire text.
import { signSubject } from '../server/auth/signature';
import { defaultSettings } from '../src/config/settings-defaults';
import { toDateMillis } from '../src/data/filter/field-values';
import { fromWireDate } from '../src/util/wire-dates';
import { wireQuestionItem } from './net-question-items';
import { startTestServer } from './net-server';

async function main() {
  const server = await startTestServer();
  try {
    const published = await server.publish([wireQuestionItem(1)]);
    // An hour after the question, written without a zone: the server must send nothing newer.
    const zoneless = new Date(published + 3600_000).toISOString().slice(0, -1);
    const id = 'zonecheck';
    const reply = await fetch(`${server.url}/sz/api/getquestion`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        id,
        sign: signSubject(defaultSettings().signingSecret, id),
        token: '',
        lastRowVersion: zoneless,
      }),
    });
    const body = (await reply.json()) as { success: boolean; msg: string };
    const serverItems = body.msg === '' ? 0 : (JSON.parse(body.msg) as unknown[]).length;
    process.stdout.write(
      JSON.stringify({
        offsetMinutes: new Date(published).getTimezoneOffset(),
        success: body.success,
        serverItems,
        appMs: fromWireDate(zoneless),
        storedMs: toDateMillis(zoneless),
        expectedMs: published + 3600_000,
      }),
    );
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
