import { medianMs, syncBenchModules, verdict } from '../test/net-bench-env';

const RECORDS = 10_000;
const RUNS = Number(process.env.RUNS ?? 3);

async function modules() {
  return {
    ...(await syncBenchModules()),
    ...(await import('../test/net-user-records')),
    ...(await import('../src/data/services/answer-result-service')),
    ...(await import('../src/data/services/exam-service')),
    ...(await import('../src/data/services/key-value-service')),
    ...(await import('../src/sync/user-data-sync')),
    ...(await import('../src/util/guid')),
  };
}

/** A sync run that uploads 10,000 changed answer records to the reference server on 127.0.0.1. */
export async function run(): Promise<void> {
  const m = await modules();
  m.recordAppServices();
  const server = await m.startTestServer();
  try {
    const freshUser = async () => {
      const { db: user, drop } = await m.openTempDatabase('dataUser.realm', m.createUserSchema, 'tarvelo-bench-');
      const now = Date.now();
      await user.transaction(async (tx) => {
        const answers = new m.AnswerResultService(tx);
        for (let i = 0; i < RECORDS; i++) {
          await answers.updateRealm(m.answerRecord(`a${i}`, new Date(now - RECORDS + i), `q${i % 2000}`));
        }
      });
      const sent: import('../test/net-client').SentRequest[] = [];
      const { api, user: userStore } = m.makeTestClient(server.url, { fetch: m.recordingFetch(sent) });
      return { user, drop, api, userStore, sent };
    };

    let uploaded = 0;
    const syncRun = await medianMs(
      RUNS,
      freshUser,
      async ({ user, api, userStore }) => {
        const sync = new m.UserDataSync({
          api,
          userInfo: () => userStore.port.userInfo(),
          services: () => ({
            answerResults: new m.AnswerResultService(user),
            exams: new m.ExamService(user),
            keyValues: new m.KeyValueService(user),
          }),
          restart: () => undefined,
        });
        await sync.compareRowVersion();
      },
      async ({ drop, sent }) => {
        const upload = sent.find((r) => r.url.endsWith('/uploadClientUserData'));
        uploaded = (upload?.body?.clientAnswerResults as unknown[] | undefined)?.length ?? 0;
        await drop();
      },
    );
    if (uploaded !== RECORDS) throw new Error(`the sync uploaded ${uploaded} answer records, not ${RECORDS}`);

    // Baseline: the same upload sent by itself, its body built beforehand.
    const bareUpload = await medianMs(
      RUNS,
      async () => {
        const records = Array.from({ length: RECORDS }, (_, i) => m.onTheWire(m.answerRecord(`a${i}`, new Date())));
        const { api } = m.makeTestClient(server.url, {}, { imei: m.newGuidStr('N') });
        return { api, records };
      },
      ({ api, records }) => m.replyOf((h) => api.uploadClientUserData([], records, [], h)),
    );

    console.log(`sync run uploading ${RECORDS} changed answer records, median of ${RUNS}:`);
    console.log(`  whole run    ${syncRun.toFixed(0)} ms (budget 2000 ms, ${verdict(syncRun, 2000)})`);
    console.log(
      `  bare upload  ${bareUpload.toFixed(0)} ms (baseline: the request alone, ratio ${(syncRun / bareUpload).toFixed(2)})`,
    );
  } finally {
    await server.close();
  }
}
