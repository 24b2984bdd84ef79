import { spawn } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');

/** What a killed child had reported: its lines, its "ack <id>" ids and whether the kill (not the child) ended it. */
export type KilledChild = { stdout: string[]; acked: string[]; killed: boolean; stderr: string; killedAt: number };

export type KillPlan = {
  /** Called on every line the child prints; returns a delay in ms to SIGKILL the child after, or undefined. */
  killOn(line: string, acked: readonly string[]): number | undefined;
  /** SIGKILL after this many ms from the start whatever was printed. */
  killAfterMs?: number;
};

/** Runs `script` (a TypeScript file under the project) in Node with the tsx loader and SIGKILLs it as `plan` says. */
export function runUntilKilled(
  script: string,
  args: readonly string[],
  plan: KillPlan,
  env: Record<string, string> = {},
): Promise<KilledChild> {
  return new Promise((resolve, reject) => {
    // Node itself with the TypeScript loader: the kill must reach the process that writes.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, script), ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    const acked: string[] = [];
    const stdout: string[] = [];
    let buffered = '';
    let stderr = '';
    let planned = false;
    let killedAt = 0;
    const kill = (ms: number) => {
      if (planned) return;
      planned = true;
      setTimeout(() => {
        killedAt = Date.now();
        child.kill('SIGKILL');
      }, ms);
    };
    if (plan.killAfterMs !== undefined) setTimeout(() => kill(0), plan.killAfterMs);
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop()!;
      for (const line of lines) {
        stdout.push(line);
        if (line.startsWith('ack ')) acked.push(line.slice(4));
        const ms = plan.killOn(line, acked);
        if (ms !== undefined) kill(ms);
      }
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve({ stdout, acked: [...acked], killed: true, stderr, killedAt });
      else if (code === 0) resolve({ stdout, acked: [...acked], killed: false, stderr, killedAt });
      else reject(new Error(`the child failed (${code}): ${stderr}`));
    });
  });
}
