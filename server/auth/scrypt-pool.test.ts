/*
 * Checks the scrypt worker pool against Node's own scryptSync, first on a tiny private pool whose
 * refusals are predictable, then through the password functions, which share the process-wide
 * pool.
 */
import { scryptSync } from 'node:crypto';
import fs from 'node:fs';

import { hashPassword, verifyPassword } from './passwords';
import { ScryptBusyError, ScryptPool } from './scrypt-pool';

const PARAMS = { N: 1024, r: 8, p: 1, maxmem: 32 * 1024 * 1024 };

describe('the scrypt worker pool', () => {
  test('derives what scrypt derives, and refuses work beyond its queue', async () => {
    const pool = new ScryptPool(1, 2);
    try {
      const salt = Buffer.from('0123456789abcdef');
      // One worker and two queue places: 'a' goes straight to the worker, 'b' and 'c' wait, and
      // 'd' finds two waiting and is refused.
      const jobs = ['a', 'b', 'c', 'd'].map((p) => pool.derive(p, salt, 32, PARAMS));
      const settled = await Promise.allSettled(jobs);
      expect(settled.slice(0, 3).map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
      expect((settled[0] as PromiseFulfilledResult<Buffer>).value).toEqual(scryptSync('a', salt, 32, PARAMS));
      expect((settled[3] as PromiseRejectedResult).reason).toBeInstanceOf(ScryptBusyError);
      // After the burst it takes work again.
      await expect(pool.derive('e', salt, 32, PARAMS)).resolves.toEqual(scryptSync('e', salt, 32, PARAMS));
    } finally {
      await pool.close();
    }
  });

  test('a flood of password hashes leaves the file-I/O threads free: a file read finishes first', async () => {
    const order: string[] = [];
    // Sixteen hashes outnumber libuv's default four threads, so if they ran there, the read
    // started after them would have to wait.
    const hashes = Array.from({ length: 16 }, () => hashPassword('secret12').then(() => order.push('hash')));
    const read = fs.promises.readFile(__filename).then(() => order.push('read'));
    await Promise.all([...hashes, read]);
    expect(order[0]).toBe('read');
  });

  test('passwords still verify through the pool', async () => {
    // Each hash gets a random salt, so the test must verify rather than compare two hashes.
    const stored = await hashPassword('secret12');
    await expect(verifyPassword('secret12', stored)).resolves.toBe(true);
    await expect(verifyPassword('secret13', stored)).resolves.toBe(false);
  });
});
