import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { publishQuestions, touchQuestions } from './bank/publish-questions';
import { newImei, startTestServer, type TestServer } from './test-support/server-harness';
import { openTestStore, testStoreEnv } from './test-support/test-store';

const TSX = path.join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');

let server: TestServer;
const imei = newImei();

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function getQuestions(lastRowVersion?: string | null, subjectid = '') {
  return server.post(server.api('getquestion'), { ...server.envelope(imei), subjectid, lastRowVersion });
}

describe('getInitData', () => {
  test('answers the nine init fields with the newest question version, on both prefixes', async () => {
    for (const prefix of ['/sz/api/', '/sz/apiiosv2/']) {
      const { status, body } = await server.post(`${prefix}getInitData`, server.envelope(imei));
      expect(status).toBe(200);
      expect(body.success).toBe(true);
      expect(Object.keys(body.msg).sort()).toEqual([
        'day',
        'groupKey',
        'groupUin',
        'isMustInstall',
        'maxQVersion',
        'qqGroupKey',
        'showHideInfo',
        'versionCode',
        'versionName',
      ]);
      expect(body.msg.maxQVersion).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
  });

  test('answers an install that has no identity yet, whose signature is over the empty text', async () => {
    const { body } = await server.post(server.api('getInitData'), server.envelope(''));
    expect(body.success).toBe(true);
    expect((await server.post(server.api('getInitData'), { id: '', sign: server.sign('x') })).body.success).toBe(false);
  });

  test.each([
    ['a signature of another subject', (s: TestServer) => ({ id: imei, sign: s.sign('someone-else'), token: '' })],
    [
      'a signature with another secret',
      () => ({ id: imei, sign: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', token: '' }),
    ],
    ['an empty signature', () => ({ id: imei, sign: '', token: '' })],
    ['a signature with trailing junk', (s: TestServer) => ({ id: imei, sign: `${s.sign(imei)}x`, token: '' })],
  ])('refuses %s with a JSON failure', async (_name, body) => {
    const reply = await server.post(server.api('getInitData'), body(server));
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: false, msg: '签名错误' });
  });
});

describe('getquestion', () => {
  test('without a row version answers every question with its options and sets', async () => {
    const { body } = await getQuestions(undefined);
    expect(body.success).toBe(true);
    const items = JSON.parse(body.msg);
    const db = await openTestStore(server.dataDir);
    const count = (await db.get<{ n: number }>('SELECT count(*) AS n FROM question'))!.n;
    await db.close();
    expect(items).toHaveLength(count);
    expect(count).toBeGreaterThan(0);
    const item = items[0];
    for (const field of [
      'id',
      'name',
      'questionType',
      'parse',
      'rightAnswer',
      'score',
      'knowledgePointId',
      'subjectId',
      'testPaperId',
      'order',
      'rowVersion',
      'lstAnswer',
    ]) {
      expect(item).toHaveProperty(field);
    }
    expect(items.some((i: { lstAnswer: unknown[] }) => i.lstAnswer.length > 0)).toBe(true);
    expect(items.some((i: { knowledgePoint?: object }) => i.knowledgePoint)).toBe(true);
  });

  test('at the newest version answers an empty msg; published changes come after it, and maxQVersion moves', async () => {
    const init = await server.post(server.api('getInitData'), server.envelope(imei));
    const newest = init.body.msg.maxQVersion as string;
    expect((await getQuestions(newest)).body).toEqual({ success: true, msg: '' });

    const all = JSON.parse((await getQuestions(null)).body.msg);
    const db = await openTestStore(server.dataDir);
    const changedVersion = await touchQuestions(db, [all[0].id], Date.parse(newest) + 1000);
    const { rowVersion: _r, ...template } = all[1];
    await publishQuestions(
      db,
      [
        {
          ...template,
          id: 'published-new-1',
          name: '新发布的题目',
          lstAnswer: [{ id: 'pn1a', key: 'A', name: '选项', order: 1 }],
        },
      ],
      0,
    );
    await db.close();

    const changed = JSON.parse((await getQuestions(newest)).body.msg);
    expect(changed.map((i: { id: string }) => i.id)).toEqual([all[0].id, 'published-new-1']);
    expect(Date.parse(changed[0].rowVersion)).toBe(changedVersion);
    expect(changed[1].lstAnswer).toEqual([{ id: 'pn1a', key: 'A', name: '选项', order: 1 }]);
    const after = await server.post(server.api('getInitData'), server.envelope(imei));
    expect(after.body.msg.maxQVersion).toBe(changed[1].rowVersion);
  });

  test('the publish command marks questions as changed in a running server', async () => {
    const before = (await server.post(server.api('getInitData'), server.envelope(imei))).body.msg.maxQVersion;
    const out = execFileSync(
      process.execPath,
      [TSX, 'server/publish-command.ts', '--data', server.dataDir, '--touch', '3'],
      {
        cwd: path.join(__dirname, '..'),
        encoding: 'utf8',
        env: { ...process.env, ...(await testStoreEnv(server.dataDir)) },
      },
    );
    expect(out).toMatch(/^published 3 questions/);
    const changed = JSON.parse((await getQuestions(before)).body.msg);
    expect(changed).toHaveLength(3);
  });

  test('filters by subject and refuses an unreadable row version', async () => {
    const none = await getQuestions(null, 'no-such-subject');
    expect(none.body).toEqual({ success: true, msg: '' });
    const bad = await getQuestions('yesterday');
    expect(bad.body.success).toBe(false);
  });
});
