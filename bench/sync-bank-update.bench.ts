/*
 * Times a bank update against a local test server, then times its parts so that a slow result can
 * be placed. The server is filled once with the generated questions, and each measurement repeats
 * its step and keeps the median. The request and the database write are measured separately, and a
 * bare insert gives the write something to be compared with. Write and bare insert use the same
 * record lists, mapped from a single reply, so their ratio compares equal rows. Budgets are
 * printed with a verdict, not enforced by an error.
 */
import { medianMs, syncBenchModules, verdict } from '../test/net-bench-env';

const ITEMS = 20_000;
const RUNS = Number(process.env.RUNS ?? 3);

/**
 * Merges the exports into one object; where two modules export the same name, the later spread
 * wins.
 */
async function modules() {
  return {
    ...(await syncBenchModules()),
    ...(await import('../test/net-question-items')),
    ...(await import('../src/data/drivers/node-sql-driver')),
    ...(await import('../src/data/schema/record-schemas')),
    ...(await import('../src/data/schema/schema-sql')),
    ...(await import('../src/data/record-rows')),
    ...(await import('../src/sync/bank-update')),
    ...(await import('../src/data/queries/bank-record-upsert')),
    ...(await import('../src/sync/question-items')),
  };
}

/** Bank update of 20,000 changed questions with four options each, from the reference server on 127.0.0.1. */
export async function run(): Promise<void> {
  const m = await modules();
  // Has to be in place before the first update, whose toast is read back below.
  const silent = m.recordAppServices();
  const server = await m.startTestServer();
  try {
    await server.publish(Array.from({ length: ITEMS }, (_, i) => m.wireQuestionItem(i + 1)));
    const freshBank = () => m.openTempDatabase('defaultEn.realm', m.createBankSchema, 'tarvelo-bench-');
    const drop = (bank: { drop(): Promise<void> }) => bank.drop();

    const endToEnd = await medianMs(
      RUNS,
      freshBank,
      async ({ db }) => {
        const { api } = m.makeTestClient(server.url);
        await new m.BankUpdate({ api, bank: () => db }).updateData(undefined);
      },
      drop,
    );
    // The toast names the number of questions, so a last run that ended early or applied fewer
    // than 20,000 throws here instead of passing for a fast one.
    const toast = silent.toasts.at(-1);
    if (toast !== `更新或修复${ITEMS}道题`) throw new Error(`the update did not complete: ${String(toast)}`);

    const { api } = m.makeTestClient(server.url);
    const reply = await api.getQuestion('', undefined);
    const requestOnly = await medianMs(
      RUNS,
      async () => m.makeTestClient(server.url).api,
      (client) => client.getQuestion('', undefined),
    );
    // Mapped once, ahead of the runs, so that the write figure holds no parsing.
    const lists = m.dedupeRecordLists(m.mapQuestionItems(m.readQuestionItems(reply.msg)));
    const rows = lists.question.length + lists.answer.length + lists.testpaper.length + lists.knowledgepoint.length;

    const write = await medianMs(
      RUNS,
      freshBank,
      ({ db }) => db.transaction((tx) => m.writeBankRecords(tx, lists)),
      drop,
    );

    // Baseline: the same rows by one prepared INSERT per type, in one transaction on the raw handle.
    const bare = await medianMs(
      RUNS,
      async () => {
        const dir = m.makeTempDir('tarvelo-bench-');
        const db = m.openNodeDatabase(`${dir}/defaultEn.realm`, m.TEST_KEY);
        for (const sql of m.BANK_SCHEMA_SQL) db.exec(sql);
        return { dir, db };
      },
      async ({ db }) => {
        db.transaction(() => {
          for (const name of ['testpaper', 'knowledgepoint', 'question', 'answer'] as const) {
            const schema = m.schemaOf(name);
            const records = lists[name] as object[];
            // The statement takes its columns from the first record, so the other records of that
            // type must yield their values in the same order.
            const { names } = m.recordColumns(schema, records[0]);
            const insert = db.prepare(
              `INSERT INTO ${m.ident(name)} (${names.map(m.ident).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
            );
            for (const record of records) insert.run(...m.recordColumns(schema, record).values);
          }
        })();
      },
      async ({ dir, db }) => {
        db.close();
        m.removeTempDir(dir);
      },
    );

    console.log(`bank update, ${ITEMS} items (${rows} records), median of ${RUNS}:`);
    console.log(`  end to end        ${endToEnd.toFixed(0)} ms (budget 3000 ms, ${verdict(endToEnd, 3000)})`);
    console.log(`  request alone     ${requestOnly.toFixed(0)} ms (baseline: server query, transfer and JSON parse)`);
    console.log(`  database write    ${write.toFixed(0)} ms (budget 1000 ms, ${verdict(write, 1000)})`);
    // A ratio of 2.00 means the write took twice as long as the bare insert.
    console.log(
      `    bare prepared insert, one transaction: ${bare.toFixed(0)} ms (baseline, ratio ${(write / bare).toFixed(2)})`,
    );
  } finally {
    await server.close();
  }
}
