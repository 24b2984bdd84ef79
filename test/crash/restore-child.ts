import fs from 'node:fs';
import path from 'node:path';

import { shimExpoCrypto } from '../net-bench-env';

function fileStamp(file: string): string {
  try {
    const s = fs.statSync(file);
    return `${s.ino}:${s.size}:${s.mtimeMs}`;
  } catch {
    return 'none';
  }
}

const die = () => process.kill(process.pid, 'SIGKILL');

/** Runs `operation`, SIGKILLing this process the moment `file` on disk differs, or once the operation settles. */
function killInside(file: string, operation: () => unknown): unknown {
  const before = fileStamp(file);
  const poll = () => (fileStamp(file) !== before ? die() : setImmediate(poll));
  setImmediate(poll);
  const result = operation();
  void Promise.resolve(result).finally(die);
  return result;
}

/**
 * A restore in a process of its own, killed by its test: opens the databases (moving a user database under
 * the shipped key to the installation's key), replaces the user database by the downloaded file (under the
 * account's backup key), then undoes it. Prints "step <n> <operation>:<file>" before each
 * file operation, and "open", "replaced", "undone". It SIGKILLs itself before step CRASH_STEP or,
 * with CRASH_INSIDE=1, inside it: the moment its file on disk changes or the step ends.
 * Usage: tsx test/crash/restore-child.ts <folder>
 */
async function main(dir: string): Promise<void> {
  shimExpoCrypto();
  const { nodeSqlDriverFactory } = await import('../../src/data/drivers/node-sql-driver');
  const { DatabaseSetup } = await import('../../src/data/setup/database-setup');
  const { createMemoryRestart } = await import('../../src/platform/memory/memory-restart');
  const { installAppServices } = await import('../../src/util/app-services');
  const { TEST_BACKUP_KEY, TEST_KEY, TEST_USER_KEY } = await import('../temp-databases');
  installAppServices({ logErr: (e) => console.error(e), Toast: () => undefined, Alert: () => undefined });
  const crashStep = Number(process.env.CRASH_STEP ?? 0);
  const inside = process.env.CRASH_INSIDE === '1';
  const base = nodeSqlDriverFactory(dir);
  let step = 0;
  const drivers = Object.fromEntries(
    Object.entries(base).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        step++;
        const file = typeof args[0] === 'string' ? args[0] : (args[0] as { path: string }).path;
        process.stdout.write(`step ${step} ${name}:${file}\n`);
        const operation = () => (fn as (...a: unknown[]) => unknown)(...args);
        if (step !== crashStep) return operation();
        if (!inside) die();
        return killInside(path.join(dir, file), operation);
      },
    ]),
  ) as unknown as typeof base;
  DatabaseSetup.configure({ drivers, restart: createMemoryRestart(), key: TEST_KEY, userKey: TEST_USER_KEY });
  let opened = false;
  await DatabaseSetup.open(() => (opened = true));
  if (!opened) throw new Error('the databases did not open');
  process.stdout.write('open\n');
  await DatabaseSetup.replaceUserRealm(undefined, TEST_BACKUP_KEY);
  process.stdout.write('replaced\n');
  await DatabaseSetup.undoReplaceUserRealm();
  process.stdout.write('undone\n');
  await DatabaseSetup.closeUserRealm();
}

main(process.argv[2]).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
