import path from 'node:path';

import { SERVER_DB_FILE, serverDbKey } from '../../server/store/server-db';
import { openTestStore, testStoreUrl } from '../../server/test-support/test-store';
import { openNodeDatabase } from '../../src/data/drivers/node-sql-driver';

/** Notes which tables of a server's store were written since the last `take`. */
export type WriteWatch = { tables: string[]; take(): Promise<string[]>; close(): Promise<void> };

/** Triggers of our own on every table of the SQLite file. */
function watchSqlite(dataDir: string): WriteWatch {
  const watch = openNodeDatabase(path.join(dataDir, SERVER_DB_FILE), serverDbKey(dataDir));
  const tables = watch
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all()
    .map((r) => (r as { name: string }).name);
  watch.exec('CREATE TABLE fuzz_write (tbl TEXT)');
  for (const t of tables) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      watch.exec(
        `CREATE TRIGGER "fuzz_${op}_${t}" AFTER ${op} ON "${t}" BEGIN INSERT INTO fuzz_write VALUES ('${t}'); END`,
      );
    }
  }
  return {
    tables,
    async take() {
      const rows = watch.prepare('SELECT DISTINCT tbl FROM fuzz_write').all() as { tbl: string }[];
      watch.exec('DELETE FROM fuzz_write');
      return rows.map((r) => r.tbl);
    },
    async close() {
      watch.close();
    },
  };
}

/** The same triggers in the server's PostgreSQL database. */
async function watchPostgres(dataDir: string): Promise<WriteWatch> {
  const db = await openTestStore(dataDir);
  const tables = await db.all<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_version'`,
  );
  await db.run('CREATE TABLE fuzz_write (tbl TEXT)');
  await db.run(`CREATE FUNCTION fuzz_note() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN INSERT INTO fuzz_write VALUES (TG_TABLE_NAME); RETURN NULL; END $$`);
  for (const { name } of tables) {
    await db.run(
      `CREATE TRIGGER "fuzz_${name}" AFTER INSERT OR UPDATE OR DELETE ON "${name}" FOR EACH ROW EXECUTE FUNCTION fuzz_note()`,
    );
  }
  return {
    tables: tables.map((t) => t.name),
    async take() {
      const rows = await db.all<{ tbl: string }>('SELECT DISTINCT tbl FROM fuzz_write');
      await db.run('DELETE FROM fuzz_write');
      return rows.map((r) => r.tbl);
    },
    close: () => db.close(),
  };
}

/** Watches the store of the server over `dataDir`, wherever the test project keeps it. */
export async function watchStoreWrites(dataDir: string): Promise<WriteWatch> {
  const watch = (await testStoreUrl(dataDir)) ? await watchPostgres(dataDir) : watchSqlite(dataDir);
  // A watch on the wrong store (an empty file, another database) would pass every case unseen.
  if (watch.tables.length === 0) throw new Error(`no tables to watch in the store of ${dataDir}`);
  return watch;
}
