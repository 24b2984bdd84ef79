import fs from 'node:fs';
import path from 'node:path';

import { setBankDatabase, userDatabase } from '../../src/data/database-handles';
import { nodeSqlDriverFactory } from '../../src/data/drivers/node-sql-driver';
import { createBankSchema, createUserSchema } from '../../src/data/schema/create-schema';
import { BANK_FILE, DatabaseSetup, USER_DOWNLOAD_FILE, USER_FILE } from '../../src/data/setup/database-setup';
import { AnswerResultService } from '../../src/data/services/answer-result-service';
import type { SqlDriver } from '../../src/data/sql-driver';
import { createMemoryRestart } from '../../src/platform/memory/memory-restart';
import { installAppServices } from '../../src/util/app-services';
import { answerRecord } from '../net-user-records';
import { makeTempDir, removeTempDir, TEST_BACKUP_KEY, TEST_KEY, TEST_USER_KEY } from '../temp-databases';
import { emptyTally, integrityOf, runLanes, seededRandom, withDatabase, type CrashTally } from './crash-tally';
import { runUntilKilled } from './kill-child';

const CHILD = 'test/crash/restore-child.ts';
const FILES = [BANK_FILE, USER_FILE, USER_DOWNLOAD_FILE];

async function writeUserFile(dir: string, file: string, key: string, prefix: string, count: number): Promise<void> {
  const db = await nodeSqlDriverFactory(dir).open({ path: file, key });
  await createUserSchema(db);
  await db.transaction(async (tx) => {
    const answers = new AnswerResultService(tx);
    for (let i = 0; i < count; i++)
      await answers.insertHasId(answerRecord(`${prefix}-${i}`, new Date(Date.UTC(2026, 1, 1))));
  });
  await db.close();
}

/**
 * A folder with the bank, the user database of an older version (old answers, under the shipped key) and a
 * downloaded backup (new answers, under the account's backup key).
 */
async function restoreTemplate(): Promise<string> {
  const dir = makeTempDir('tarvelo-restore-');
  const bank = await nodeSqlDriverFactory(dir).open({ path: BANK_FILE, key: TEST_KEY });
  await createBankSchema(bank);
  await bank.close();
  // Files of some size, so that a kill at a random moment can land inside a write.
  await writeUserFile(dir, USER_FILE, TEST_KEY, 'old', 3000);
  await writeUserFile(dir, USER_DOWNLOAD_FILE, TEST_BACKUP_KEY, 'new', 2000);
  return dir;
}

function copyTemplate(template: string): string {
  const dir = makeTempDir('tarvelo-restore-');
  for (const file of FILES) fs.copyFileSync(path.join(template, file), path.join(dir, file));
  return dir;
}

async function contentOf(db: SqlDriver): Promise<string> {
  const rows = await db.all<{ id: string }>('SELECT id FROM answerresult ORDER BY id');
  return rows.map((r) => r.id).join(',');
}

/** A launch that opened has the user database under the installation's key: that is the key it opened with. */
type Launch = { opened: boolean; integrity: string; content: string };

let launching: Promise<unknown> = Promise.resolve();

/** Opens `dir` as the app does at launch and reads the user database's answers ("" when it did not open). */
function launch(dir: string): Promise<Launch> {
  const next = launching.then(async (): Promise<Launch> => {
    DatabaseSetup.configure({
      drivers: nodeSqlDriverFactory(dir),
      restart: createMemoryRestart(),
      key: TEST_KEY,
      userKey: TEST_USER_KEY,
    });
    let opened = false;
    await DatabaseSetup.open(() => (opened = true));
    if (!opened) return { opened, integrity: '', content: '' };
    try {
      const db = userDatabase();
      return { opened, integrity: await integrityOf(db), content: await contentOf(db) };
    } finally {
      await DatabaseSetup.closeUserRealm();
      await DatabaseSetup.bank().close();
      setBankDatabase(null);
    }
  });
  launching = next.catch(() => undefined);
  return next;
}

/**
 * SIGKILLs a launch that moves the user database to the installation's key and then a restore (the swap to a
 * downloaded file, then its undo) before and inside each of their file operations in turn, then at random
 * moments, checking after each kill that the app opens the user database sound, under the installation's
 * key, holding exactly the old answers or exactly the new ones.
 */
export async function restoreCrashSeries(options: {
  kills: number;
  budgetMs: number;
  lanes: number;
  seed: number;
}): Promise<CrashTally & { steps: number }> {
  const random = seededRandom(options.seed);
  const errors: unknown[] = [];
  installAppServices({ logErr: (e) => errors.push(e), Toast: () => undefined, Alert: () => undefined });
  const template = await restoreTemplate();
  const tally = emptyTally();
  try {
    const before = copyTemplate(template);
    const oldContent = (await launch(before)).content;
    removeTempDir(before);
    const newContent = await withDatabase(template, USER_DOWNLOAD_FILE, contentOf, TEST_BACKUP_KEY);
    const dry = copyTemplate(template);
    let openedAt = 0;
    const run = await runUntilKilled(CHILD, [dry], {
      killOn: (line) => void (line === 'open' && (openedAt = performance.now())),
    });
    const swapMs = performance.now() - openedAt;
    const undone = (await launch(dry)).content;
    removeTempDir(dry);
    const steps = run.stdout.filter((line) => line.startsWith('step ')).length;
    if (run.killed || undone !== oldContent || !newContent.startsWith('new-') || steps === 0)
      throw new Error(`the restore did not run through: ${run.stderr}`);

    let next = 0;
    await runLanes(
      options.lanes,
      options.kills,
      options.budgetMs,
      async () => {
        // First every step killed before it, then inside it, then random moments.
        const round = next++;
        const step = round < 2 * steps ? (round % steps) + 1 : 0;
        const inside = round >= steps && step > 0;
        const delay = random() * swapMs;
        const dir = copyTemplate(template);
        try {
          const child = await runUntilKilled(
            CHILD,
            [dir],
            { killOn: (line) => (step === 0 && line === 'open' ? delay : undefined) },
            { CRASH_STEP: String(step), CRASH_INSIDE: inside ? '1' : '0' },
          );
          if (!child.killed) return false;
          tally.kills++;
          const after = await launch(dir);
          const where = step ? `${inside ? 'inside' : 'before'} step ${step}` : `${delay.toFixed(1)} ms into the swap`;
          if (!after.opened || after.integrity !== 'ok') {
            tally.damaged++;
            tally.failures.push(
              `killed ${where}: the user database ${after.opened ? after.integrity : 'did not open'}`,
            );
          } else if (after.content !== oldContent && after.content !== newContent) {
            tally.lost++;
            tally.failures.push(
              `killed ${where}: ${after.content ? after.content.split(',').length : 0} answers, neither file`,
            );
          }
          return true;
        } finally {
          removeTempDir(dir);
        }
      },
      tally,
    );
    return { ...tally, steps };
  } finally {
    removeTempDir(template);
  }
}
