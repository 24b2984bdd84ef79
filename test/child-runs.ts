import { spawn } from 'node:child_process';
import path from 'node:path';

import { shimExpoCrypto } from './net-bench-env';

const ROOT = path.resolve(__dirname, '..');

/** In a child process: the two test databases of `dir` opened and installed as the app opens them. */
export async function openChildDatabases(dir: string) {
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

export type KilledChild = { lines: string[]; killedAt: number };

/**
 * Runs `test/<script>` on `dir` in a child process (Node itself with the TypeScript loader, so the
 * kill reaches the process that writes) and SIGKILLs it `killAfter(lines)` ms after the first line
 * for which that gives a number. Rejects when the child ends by itself.
 */
export function runUntilKilled(
  script: string,
  dir: string,
  killAfter: (lines: readonly string[]) => number | undefined,
): Promise<KilledChild> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'test', script), dir], { cwd: ROOT });
    const lines: string[] = [];
    let buffered = '';
    let stderr = '';
    let killedAt = 0;
    let planned = false;
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const parts = buffered.split('\n');
      buffered = parts.pop()!;
      lines.push(...parts);
      const delay = planned ? undefined : killAfter(lines);
      if (delay === undefined) return;
      planned = true;
      setTimeout(() => {
        killedAt = Date.now();
        child.kill('SIGKILL');
      }, delay);
    });
    child.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve({ lines: [...lines], killedAt });
      else reject(new Error(`the child ended by itself: ${stderr}`));
    });
  });
}

/** The ids of the "ack <id>" lines. */
export const ackedIds = (lines: readonly string[]) => lines.filter((l) => l.startsWith('ack ')).map((l) => l.slice(4));
