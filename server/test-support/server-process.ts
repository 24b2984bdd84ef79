import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export type ServerProcess = { child: ChildProcess; url: string; exited: Promise<{ code: number | null }> };

const ROOT = path.resolve(__dirname, '../..');

/** The address a server process prints once it listens; rejects when it exits first or takes over 60 s. */
export function serverAddress(child: ChildProcess): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('server did not start in 60 s')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}`));
    });
  });
}

/**
 * The server's command (`server/main.ts`) in a process of its own on a free port, as it runs in production:
 * signals reach it directly, since it is Node with the tsx loader rather than the tsx command, which would run
 * the server in a grandchild. Resolves once it prints its address.
 */
export async function startServerProcess(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--data', dataDir, '--port', '0'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  const exited = new Promise<{ code: number | null }>((resolve) => child.once('exit', (code) => resolve({ code })));
  const url = await serverAddress(child);
  return { child, url, exited };
}
