import fs from 'node:fs';
import path from 'node:path';

import { useStandInFolders } from '../../../test/phone-stand-ins/expo-file-system-legacy';
import { standInFolders } from '../../../test/phone-stand-ins/stand-in-folders';
import { makeTempDir, removeTempDir, TEST_KEY } from '../../../test/temp-databases';
import { files } from '../../platform/files';
import { BANK_FILE, PLAIN_BANK_FILE, USER_FILE } from '../setup/database-setup';
import { nodeSqlDriverFactory } from './node-sql-driver';
import { phoneSqlDriverFactory } from './phone-sql-driver';

jest.mock('expo-sqlite', () => require('../../../test/phone-stand-ins/expo-sqlite'));
jest.mock('expo-file-system/legacy', () => require('../../../test/phone-stand-ins/expo-file-system-legacy'));

let root: string;
/**
 * A function, so the folder is looked up when a test asks for it, after beforeEach has set the
 * folders.
 */
const documents = () => standInFolders.documents;

beforeEach(() => {
  root = makeTempDir('tarvelo-phone-');
  useStandInFolders(root);
});
afterEach(() => removeTempDir(root));

describe('the phone driver over its stand-ins', () => {
  test('a file it writes opens with the Node driver under the key, and not without it', async () => {
    const db = await phoneSqlDriverFactory.open({ path: USER_FILE, key: TEST_KEY });
    await db.exec('CREATE TABLE t (v TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['密文']);
    await db.close();
    const node = await nodeSqlDriverFactory(documents()).open({ path: USER_FILE, key: TEST_KEY });
    expect(await node.all('SELECT v FROM t')).toEqual([{ v: '密文' }]);
    await node.close();
    await expect(nodeSqlDriverFactory(documents()).open({ path: USER_FILE })).rejects.toThrow(/not a database/);
  });

  test('a whole-file write replaces the file through a partial one; one cut before its move is finished at the next open', async () => {
    const db = await nodeSqlDriverFactory(documents()).open({ path: 'source.realm', key: TEST_KEY });
    await db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('新')");
    await db.close();
    const bytes = new Uint8Array(fs.readFileSync(path.join(documents(), 'source.realm')));
    fs.writeFileSync(path.join(documents(), USER_FILE), 'old');
    await phoneSqlDriverFactory.writeFile(USER_FILE, bytes);
    // The full listing also shows that no partial file stays behind after the move.
    expect(fs.readdirSync(documents()).sort()).toEqual(['source.realm', USER_FILE].sort());
    expect(await phoneSqlDriverFactory.readFile(USER_FILE)).toEqual(bytes);

    // As a kill leaves it after the old file was deleted for the move.
    fs.renameSync(path.join(documents(), USER_FILE), path.join(documents(), `${USER_FILE}.partial`));
    // open moves the partial file into place before it applies mustExist; in the other order this
    // would fail with "no such file".
    const reopened = await phoneSqlDriverFactory.open({ path: USER_FILE, key: TEST_KEY, mustExist: true });
    expect(await reopened.all('SELECT v FROM t')).toEqual([{ v: '新' }]);
    await reopened.close();
    expect(fs.existsSync(path.join(documents(), `${USER_FILE}.partial`))).toBe(false);
  });

  test('encrypting a missing file fails and creates nothing', async () => {
    // The source is checked before the target is removed or attached, so a failed call leaves the
    // folder as it was.
    await expect(phoneSqlDriverFactory.encryptCopy(PLAIN_BANK_FILE, BANK_FILE, TEST_KEY)).rejects.toThrow(
      /no such file/,
    );
    expect(fs.readdirSync(documents())).toEqual([]);
  });

  test('the files port keeps its paths inside the documents folder', async () => {
    // The leading slash makes no difference: the file lands in the documents folder, and the move
    // below names it without one.
    await files.write('/testpapers/a.pdf', new Uint8Array([1, 2, 3]));
    expect(fs.readFileSync(path.join(documents(), 'testpapers/a.pdf'))).toEqual(Buffer.from([1, 2, 3]));
    await files.move('testpapers/a.pdf', 'printCache/b.pdf');
    expect(await files.list('printCache')).toEqual(['b.pdf']);
    expect(await files.read('printCache/b.pdf')).toEqual(new Uint8Array([1, 2, 3]));
    await expect(files.write('../outside.pdf', new Uint8Array([1]))).rejects.toThrow(/outside/);
    expect(fs.existsSync(path.join(root, 'outside.pdf'))).toBe(false);
  });
});
