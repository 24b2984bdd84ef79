/*
 * Checks which account lookups `AccountStore` answers from memory and which reach the database,
 * using a store wrapped to count them. Each test gets its own temporary directory and a count
 * starting at zero.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { newId } from '../auth/tokens';
import { openServerStore } from '../store/open-store';
import type { ServerDb } from '../store/store-port';
import { testStoreUrl } from '../test-support/test-store';
import { AccountStore } from './account-store';

let dir: string;
let db: ServerDb;
let lookups: number;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-accounts-'));
  const store = await openServerStore({ url: await testStoreUrl(dir), dataDir: dir });
  lookups = 0;
  // Counts the account lookups by id that reach the store.
  db = {
    ...store,
    // Matches the SQL text of `AccountStore.byId`; if that query is reworded, the count stays at
    // 0.
    get: (sql, params) => {
      if (sql.includes('FROM account WHERE "id"')) lookups++;
      return store.get(sql, params);
    },
  };
});
afterEach(async () => {
  // Close first: the directory may hold the open database's files.
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('an id found to be no account is not looked up again; an account is, each time, and its deletion counts at once', async () => {
  const accounts = new AccountStore(db, Date.now, 60_000);
  const install = newId();
  expect(await accounts.byId(install)).toBeUndefined();
  expect(await accounts.byId(install)).toBeUndefined();
  expect(lookups).toBe(1);

  const created = (await accounts.create({ nickName: '考生' }))!;
  // Another process's store: what this one learnt does not hide the account from it, nor its deletion.
  const other = new AccountStore(db, Date.now, 60_000);
  expect((await accounts.byId(created.id))?.id).toBe(created.id);
  expect((await other.byId(created.id))?.id).toBe(created.id);
  await other.delete(created.id);
  expect(await accounts.byId(created.id)).toBeUndefined();
  // One lookup for the install id, then three for the account: found here, found by `other`, and
  // gone after the deletion.
  expect(lookups).toBe(4);
});
