import fs from 'node:fs';

import { startTestServer, newImei } from './test-support/server-harness';
import { openTestStore } from './test-support/test-store';

test('closing while uploads are in flight loses no accepted write', async () => {
  const server = await startTestServer({ keepData: true });
  const id = newImei();
  const rowVersion = new Date(Date.UTC(2026, 11, 20)).toISOString();
  const uploads = Array.from({ length: 120 }, (_, i) =>
    server
      .post(server.api('uploadClientUserData'), {
        ...server.envelope(id),
        clientAnswerResults: Array.from({ length: 20 }, (_, j) => ({ id: `r${i}-${j}`, result: 1, rowVersion })),
      })
      .then(
        (r) => (r.status === 200 && r.body.success ? 20 : 0),
        () => 0,
      ),
  );
  // Close once a few uploads are answered, while the others are in flight. Waiting for only the
  // first made the test depend on how many requests a loaded machine had sent by then.
  let answered = 0;
  await new Promise<void>((resolve) => uploads.forEach((u) => u.then(() => ++answered === 3 && resolve())));
  const answeredAtClose = answered;
  await server.close();
  const accepted = (await Promise.all(uploads)).reduce((a, b) => a + b, 0);
  expect(accepted).toBeGreaterThanOrEqual(3 * 20);
  expect(answeredAtClose).toBeLessThan(uploads.length);

  const db = await openTestStore(server.dataDir);
  const stored = await db.get<{ n: number }>(
    "SELECT count(*) AS n FROM user_record WHERE owner = ? AND kind = 'answerresult'",
    [id],
  );
  await db.close();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
  expect(stored!.n).toBe(accepted);
});

test('a restarted server keeps its accounts, records and seeded data', async () => {
  const first = await startTestServer({ keepData: true });
  const id = newImei();
  const rowVersion = new Date(Date.UTC(2026, 11, 21)).toISOString();
  await first.post(first.api('uploadClientUserData'), {
    ...first.envelope(id),
    clientKeyValues: [{ id: 'favorites', value: 'a,b', rowVersion }],
  });
  await first.close();
  const again = await startTestServer({ dataDir: first.dataDir });
  try {
    const { body } = await again.post(again.api('compareDataVersion'), again.envelope(id));
    expect(body.serverkeyvalues).toEqual([{ id: 'favorites', value: 'a,b', rowVersion }]);
    const news = await again.post('/sz/news/List', { pageIndex: 0, pageSize: 100 });
    expect(news.body.msg.length).toBe(32);
  } finally {
    await again.close();
    fs.rmSync(first.dataDir, { recursive: true, force: true });
  }
});

test('a client that stops reading its reply does not hold the shutdown', async () => {
  const server = await startTestServer();
  const unread = await fetch(`${server.url}/files/pages/covers/video1.png`);
  expect(unread.status).toBe(200);
  const started = Date.now();
  await server.close();
  expect(Date.now() - started).toBeLessThan(4500);
  await unread.body?.cancel();
});
