/*
 * Prepares a child process to work on databases that already lie in a folder: it opens both under
 * the test key, tunes the user connection and only then installs them as the shared handles.
 */
import { shimExpoCrypto } from './net-bench-env';

/** In a child process: the two test databases of `dir` opened and installed as the app opens them. */
export async function openChildDatabases(dir: string) {
  // The shim goes in before the dynamic imports, so modules loaded below already find it.
  shimExpoCrypto();
  const { nodeSqlDriverFactory } = await import('../src/data/drivers/node-sql-driver');
  const { setBankDatabase, setUserDatabase } = await import('../src/data/database-handles');
  const { tuneUserConnection } = await import('../src/data/setup/connection-tuning');
  const { PracticeSession } = await import('../src/practice/engine/practice-session');
  const { recordingPorts } = await import('./practice-fixtures');
  const { TEST_KEY } = await import('./temp-databases');
  const factory = nodeSqlDriverFactory(dir);
  const bank = await factory.open({ path: 'defaultEn.realm', key: TEST_KEY });
  const user = await factory.open({ path: 'dataUser.realm', key: TEST_KEY });
  await tuneUserConnection(user);
  setBankDatabase(bank);
  setUserDatabase(user);
  return { PracticeSession, recordingPorts };
}
