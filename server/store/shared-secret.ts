import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';

const SECRET = /^[0-9a-f]{64}$/;

/**
 * A random secret kept in `file` (readable by the server's user only), made by the first process that asks:
 * every process on the data folder gets the same one. Written aside and linked into place, so two processes
 * starting at once agree on the first.
 */
export async function sharedSecret(file: string): Promise<string> {
  const existing = await readSecret(file);
  if (existing) return existing;
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    const handle = await fs.open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(randomBytes(32).toString('hex'));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.link(temp, file).catch((error: unknown) => {
      if ((error as { code?: string }).code !== 'EEXIST') throw error;
    });
  } finally {
    await fs.rm(temp, { force: true });
  }
  const made = await readSecret(file);
  if (!made) throw new Error(`${file} does not hold a secret`);
  return made;
}

async function readSecret(file: string): Promise<string | undefined> {
  let text: string;
  try {
    text = (await fs.readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') return undefined;
    throw error;
  }
  if (!SECRET.test(text)) throw new Error(`${file} does not hold a secret`);
  return text;
}
