import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { BANK_SCHEMAS } from '../../src/data/schema/record-schemas';
import { ident } from '../../src/data/schema/schema-sql';
import { replaceById } from '../store/portable-sql';
import { openServerDb } from '../store/server-db';
import type { ServerDb, StoreRow } from '../store/store-port';

const BUILD_WAIT_MS = 4 * 60 * 1000;

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Builds the shipped bank when the default file is missing (a fresh checkout, a test run). Test
 * workers start servers side by side: one builds, under a lock file, and the others wait for it.
 */
function ensureBankFile(file: string): void {
  if (fs.existsSync(file)) return;
  const root = path.resolve(__dirname, '..', '..');
  if (path.resolve(file) !== path.join(root, 'build', 'default.realm')) {
    throw new Error(`question bank ${file} does not exist`);
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const lock = `${file}.building`;
  let fd: number | undefined;
  try {
    fd = fs.openSync(lock, 'wx');
  } catch {
    const deadline = Date.now() + BUILD_WAIT_MS;
    while (fs.existsSync(lock) && Date.now() < deadline) sleep(200);
    if (!fs.existsSync(file)) throw new Error(`question bank ${file} was not built`);
    return;
  }
  try {
    execFileSync('npm', ['run', '--silent', 'build:bank'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  } finally {
    fs.closeSync(fd);
    fs.rmSync(lock, { force: true });
  }
}

/** Copies the subjects, test papers, knowledge points, questions and options of the shipped bank. */
export async function seedBankFrom(db: ServerDb, bankFile: string): Promise<void> {
  ensureBankFile(bankFile);
  const bank = await openServerDb(bankFile, undefined, true);
  try {
    const tables = await Promise.all(
      BANK_SCHEMAS.map((schema) => bank.all<StoreRow>(`SELECT * FROM ${ident(schema.name)}`)),
    );
    await db.transaction(async (tx) => {
      for (const [index, schema] of BANK_SCHEMAS.entries()) {
        for (const row of tables[index]) {
          const { sql, params } = replaceById(
            schema.name,
            Object.fromEntries(
              schema.fields.map((f) => [f.name, row[f.name] ?? (f.optional ? null : f.kind === 'text' ? '' : 0)]),
            ),
          );
          await tx.run(sql, params);
        }
      }
    });
  } finally {
    await bank.close();
  }
}
