import * as FileSystem from 'expo-file-system/legacy';
import * as SQLite from 'expo-sqlite';

import { files } from '../../platform/files';
import { DatabaseOpenError, JOURNAL_SUFFIXES, type SqlDriverFactory, type SqlValue } from '../sql-driver';
import { CIPHER_PRAGMAS, sqlText, type Connection } from './connection';
import { createSqlDriver } from './sql-driver-core';

/** Databases sit directly in the documents directory, as the file names of the app expect. */
const directory = () => FileSystem.documentDirectory ?? '';
const uriOf = (name: string) => `${directory()}${name}`;
const removeFile = (name: string) => files.delete(name);

/** Where a whole-file write goes first; the move into place deletes the target before it moves. */
const PARTIAL_SUFFIX = '.partial';

/** A write killed between that delete and the move left only its complete partial file: put it in place. */
async function settlePartial(name: string): Promise<void> {
  if (!(await files.exists(name)) && (await files.exists(name + PARTIAL_SUFFIX)))
    await files.move(name + PARTIAL_SUFFIX, name);
}

async function exists(name: string): Promise<boolean> {
  await settlePartial(name);
  return files.exists(name);
}

/**
 * Phones: expo-sqlite built with SQLCipher (the `useSQLCipher` option of its config plugin). The
 * SQLite3MultipleCiphers pragmas are unknown to SQLCipher and ignored; its defaults are the same
 * v4 format.
 */
export const phoneSqlDriverFactory: SqlDriverFactory = {
  async open({ path, key, mustExist }) {
    await settlePartial(path);
    if (mustExist && !(await exists(path))) throw new DatabaseOpenError(`cannot open database ${path}: no such file`);
    const db = await SQLite.openDatabaseAsync(path, { useNewConnection: true }, directory());
    try {
      if (key !== undefined) {
        for (const pragma of CIPHER_PRAGMAS) await db.execAsync(pragma);
        await db.execAsync(`PRAGMA key = ${sqlText(key)}`);
      }
      await db.getFirstAsync('SELECT count(*) FROM sqlite_master');
    } catch (error) {
      await db.closeAsync();
      throw DatabaseOpenError.of(path, error);
    }
    const connection: Connection = {
      exec: (sql) => db.execAsync(sql),
      async run(sql, params) {
        const result = await db.runAsync(sql, params as SqlValue[] as SQLite.SQLiteBindParams);
        return { changes: result.changes, lastInsertRowid: result.lastInsertRowId };
      },
      all: (sql, params) => db.getAllAsync(sql, params as SqlValue[] as SQLite.SQLiteBindParams),
      rekey: (newKey) => db.execAsync(`PRAGMA rekey = ${sqlText(newKey)}`),
      close: () => db.closeAsync(),
    };
    return createSqlDriver(connection);
  },

  // SQLCipher encrypts a plain file only by exporting it into an attached encrypted one.
  async encryptCopy(from, to, key) {
    // Opening a missing file would create it: the app would prepare an empty bank.
    if (!(await exists(from))) throw new DatabaseOpenError(`cannot encrypt ${from}: no such file`);
    await phoneSqlDriverFactory.remove(to);
    const plain = await SQLite.openDatabaseAsync(from, { useNewConnection: true }, directory());
    try {
      await plain.execAsync(
        `ATTACH DATABASE ${sqlText(uriOf(to).replace(/^file:\/\//, ''))} AS enc KEY ${sqlText(key)}`,
      );
      await plain.execAsync(`SELECT sqlcipher_export('enc')`);
      await plain.execAsync('DETACH DATABASE enc');
    } finally {
      await plain.closeAsync();
    }
  },
  exists,
  async remove(path) {
    for (const suffix of ['', ...JOURNAL_SUFFIXES]) await removeFile(path + suffix);
  },
  async readFile(path) {
    await settlePartial(path);
    return files.read(path);
  },
  async writeFile(path, bytes) {
    await files.write(path + PARTIAL_SUFFIX, bytes);
    for (const suffix of JOURNAL_SUFFIXES) await removeFile(path + suffix);
    await files.move(path + PARTIAL_SUFFIX, path);
  },
};
