import path from 'node:path';

import { startServer, type RunningServer } from '../server/app';
import { publishQuestions, type PublishItem } from '../server/bank/publish-questions';
import { testConfig } from '../server/test-support/server-harness';
import { openTestStore, testStoreUrl } from '../server/test-support/test-store';
import { openNodeDatabase } from '../src/data/drivers/node-sql-driver';
import { BANK_SCHEMA_SQL } from '../src/data/schema/schema-sql';
import { makeTempDir, removeTempDir } from './temp-databases';
import type { WireQuestionItem } from './net-question-items';

export type TestServer = RunningServer & {
  /** Publishes questions through the server's own module; returns their row version in ms. */
  publish(items: readonly WireQuestionItem[]): Promise<number>;
};

/** The reference server on a free port over a temporary data folder whose bank starts empty. */
export async function startTestServer(): Promise<TestServer> {
  const dataDir = makeTempDir('tarvelo-server-');
  const bankFile = path.join(dataDir, 'empty-bank.realm');
  const bank = openNodeDatabase(bankFile);
  for (const sql of BANK_SCHEMA_SQL) bank.exec(sql);
  bank.close();
  // The environment must not change the signing secret the tests sign with.
  const server = await startServer({
    dataDir,
    db: await testStoreUrl(dataDir),
    port: 0,
    dev: true,
    bankFile,
    config: testConfig(),
  });
  return {
    ...server,
    async publish(items) {
      const db = await openTestStore(dataDir);
      try {
        return await publishQuestions(
          db,
          items.map(({ rowVersion: _v, ...item }) => ({ ...item, lstAnswer: item.lstAnswer ?? [] }) as PublishItem),
          Date.now(),
        );
      } finally {
        await db.close();
      }
    },
    async close() {
      await server.close();
      removeTempDir(dataDir);
    },
  };
}
