/*
 * Runs the bank writer against a temporary database and checks that the stored title initials
 * follow the question titles. Questions go through writeBankRecords inside a transaction, and the
 * outcome is read back from the questionpinyin table or through wideSearch. A new bank is opened
 * before each test and dropped after it, so no rows carry over.
 */
import { openTempDatabase, type TempDatabase } from '../../../test/temp-databases';
import { createBankSchema } from '../schema/create-schema';
import type { Question } from '../schema/record-types';
import { wideSearch } from '../search/wide-search-index';
import { writeBankRecords } from './bank-record-upsert';

const question = (id: string, title: string): Partial<Question> => ({
  id,
  title,
  type: 1,
  parse: '',
  rightanswer: 'A',
  knowledgepointid: 'k1',
  testpaperid: 'p1',
  order: 0,
  rowVersion: new Date(Date.UTC(2025, 0, 1)),
});

const write = (db: TempDatabase['db'], questions: Partial<Question>[]) =>
  db.transaction((tx) => writeBankRecords(tx, { testpaper: [], knowledgepoint: [], question: questions, answer: [] }));

async function foundIds(db: TempDatabase['db'], keyword: string): Promise<string[]> {
  const result = await wideSearch(db, keyword);
  return result.views(0, result.count()).map((v) => v.id);
}

describe('the bank writer and the pinyin index', () => {
  let bank: TempDatabase;
  beforeEach(async () => {
    bank = await openTempDatabase('defaultEn.realm', createBankSchema);
  });
  afterEach(() => bank.drop());

  it('writes the initials of new and changed titles with the questions', async () => {
    await write(bank.db, [question('q1', '<p>时政追踪</p>'), question('q2', '乡村振兴规划')]);
    expect(await bank.db.all('SELECT questionid, initials FROM questionpinyin ORDER BY questionid')).toEqual([
      { questionid: 'q1', initials: 'szzz' },
      { questionid: 'q2', initials: 'xczxgh' },
    ]);
    // Both ids exist by now, so these partial records overwrite. They carry different fields and
    // go out as two statements. With no title, q2 is left out of the pinyin write and keeps
    // xczxgh, which the prefix xczx still finds below.
    await write(bank.db, [
      { id: 'q1', title: '二十大报告' },
      { id: 'q2', order: 3 },
    ]);
    expect(await foundIds(bank.db, 'szzz')).toEqual([]);
    expect(await foundIds(bank.db, 'esdbg')).toEqual(['q1']);
    expect(await foundIds(bank.db, 'xczx')).toEqual(['q2']);
  });

  it('leaves the index as it was when the update fails', async () => {
    await write(bank.db, [question('q1', '时政追踪')]);
    await expect(
      bank.db.transaction(async (tx) => {
        // This write goes through; the throw after it makes the transaction reject, so the new
        // initials must be rolled back with it.
        await writeBankRecords(tx, {
          testpaper: [],
          knowledgepoint: [],
          question: [{ id: 'q1', title: '乡村振兴' }],
          answer: [],
        });
        throw new Error('cut short');
      }),
    ).rejects.toThrow('cut short');
    expect(await bank.db.all('SELECT initials FROM questionpinyin')).toEqual([{ initials: 'szzz' }]);
  });
});
