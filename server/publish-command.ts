/**
 * Publishes questions into a server's data folder, as an editor would, so that apps see a bank update:
 *
 *   tsx server/publish-command.ts --data DIR --file items.json   new or changed items (bank update item shape)
 *   tsx server/publish-command.ts --data DIR --touch N           marks the N first questions as changed
 *
 * `--db postgres://…` (or TARVELO_SERVER_DB) publishes into a PostgreSQL store instead of the folder's
 * SQLite file. Works while the server runs (SQLite in WAL mode takes the second writer).
 */
import fs from 'node:fs';

import { publishQuestions, touchQuestions, type PublishItem } from './bank/publish-questions';
import { loadServerConfig } from './server-config';
import { openServerStore } from './store/open-store';
import { toWireDate } from '../src/util/wire-dates';

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const data = option(args, '--data');
  const file = option(args, '--file');
  const touch = option(args, '--touch');
  if (!data || (!file && !touch)) throw new Error('usage: --data DIR (--file items.json | --touch N)');
  const config = loadServerConfig();
  const db = await openServerStore({
    url: option(args, '--db') ?? config.dbUrl,
    dataDir: data,
    key: config.dbKey,
    mustExist: true,
    poolSize: 1,
  });
  try {
    let version: number;
    let count: number;
    if (file) {
      const items = JSON.parse(fs.readFileSync(file, 'utf8')) as PublishItem[];
      if (!Array.isArray(items)) throw new Error(`${file} must hold a JSON list of question items`);
      version = await publishQuestions(db, items, Date.now());
      count = items.length;
    } else {
      const n = Number(touch);
      if (!Number.isInteger(n) || n < 1) throw new Error('--touch needs a positive whole number');
      const ids = (await db.all<{ id: string }>('SELECT "id" FROM "question" ORDER BY "order", "id" LIMIT ?', [n])).map(
        (r) => r.id,
      );
      version = await touchQuestions(db, ids, Date.now());
      count = ids.length;
    }
    console.log(`published ${count} questions at row version ${toWireDate(version)}`);
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
