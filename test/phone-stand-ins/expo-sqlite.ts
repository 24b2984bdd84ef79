import path from 'node:path';

import Database from 'better-sqlite3-multiple-ciphers';

import { nodeSqlDriverFactory } from '../../src/data/drivers/node-sql-driver';
import { localPath } from './stand-in-folders';

type Params = readonly (string | number | null | Uint8Array)[];

const ATTACH = /^ATTACH DATABASE '((?:[^']|'')*)' AS (\w+) KEY '((?:[^']|'')*)'$/;
const EXPORT = /^SELECT sqlcipher_export\('(\w+)'\)$/;
const DETACH = /^DETACH DATABASE (\w+)$/;
const unquote = (text: string) => text.replace(/''/g, "'");

/** Errors of the native module cross the bridge as plain errors with a message. */
function bridged<R>(fn: () => R): R {
  try {
    return fn();
  } catch (error) {
    const { message, code } = error as { message?: string; code?: string };
    throw Object.assign(new Error(String(message)), code ? { code } : {});
  }
}

/**
 * Stand-in of an expo-sqlite database built with SQLCipher, over the Node driver's SQLite with the
 * same file format. SQLCipher's `sqlcipher_export` into an attached encrypted file is played by
 * the Node driver's encrypted copy, which ends in the same file.
 */
class StandInDatabase {
  private readonly attached = new Map<string, { file: string; key: string }>();

  constructor(
    private readonly db: Database.Database,
    private readonly file: string,
  ) {}

  async execAsync(sql: string): Promise<void> {
    const statement = sql.trim();
    const attach = ATTACH.exec(statement);
    const exported = EXPORT.exec(statement);
    const detach = DETACH.exec(statement);
    if (attach) this.attached.set(attach[2], { file: unquote(attach[1]), key: unquote(attach[3]) });
    else if (exported) await this.exportTo(exported[1]);
    else if (detach) this.attached.delete(detach[1]);
    else bridged(() => this.db.exec(statement));
  }

  async runAsync(sql: string, params: Params = []): Promise<{ changes: number; lastInsertRowId: number }> {
    const info = bridged(() => this.db.prepare(sql).run(...params));
    return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
  }

  async getAllAsync<T>(sql: string, params: Params = []): Promise<T[]> {
    return bridged(() => this.db.prepare(sql).all(...params) as T[]);
  }

  async getFirstAsync<T>(sql: string, params: Params = []): Promise<T | null> {
    return bridged(() => (this.db.prepare(sql).get(...params) as T | undefined) ?? null);
  }

  async closeAsync(): Promise<void> {
    this.db.close();
  }

  private async exportTo(name: string): Promise<void> {
    const target = this.attached.get(name);
    if (!target) throw new Error(`no such database: ${name}`);
    const dir = path.dirname(this.file);
    await nodeSqlDriverFactory(dir).encryptCopy(path.basename(this.file), path.relative(dir, target.file), target.key);
  }
}

export async function openDatabaseAsync(
  databaseName: string,
  _options?: { useNewConnection?: boolean },
  directory?: string,
): Promise<StandInDatabase> {
  if (!directory) throw new Error('the phone code always names the documents directory');
  const file = path.join(localPath(directory), databaseName);
  // Like the native module: nothing is read before the caller's first statement (the key).
  return new StandInDatabase(
    bridged(() => new Database(file)),
    file,
  );
}
