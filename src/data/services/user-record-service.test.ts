/*
 * Writes answers, session records and key/value entries through their services, reads them back
 * and compares, with databases opened anew for each test. The services are built without a driver
 * and so use the application-wide handles, which is why the databases are opened before any call.
 * Reads log a failure and return null or an empty list, while writes reject; checking that
 * `errors` stays empty therefore tells a record that is really absent from a read that failed.
 */
import { DataWriteError } from '../data-error';
import { openTempDatabases, type TempDatabases } from '../../../test/temp-databases';
import { installAppServices } from '../../util/app-services';
import type { AnswerResult, Exam } from '../schema/record-types';
import { AnswerResultService } from './answer-result-service';
import { ExamService } from './exam-service';
import { KeyValueService } from './key-value-service';
import { QuestionService } from './question-service';
import { fillBank } from '../../../test/bank-fixture';

let dbs: TempDatabases;
const errors: unknown[] = [];
beforeAll(() => installAppServices({ logErr: (e) => errors.push(e) }));
beforeEach(async () => {
  // Emptied in place, because the logger installed once in `beforeAll` keeps pushing into this
  // same array.
  errors.length = 0;
  dbs = await openTempDatabases();
});
afterEach(() => dbs.close());

/**
 * Far enough in the past that a kept `rowVersion` cannot be confused with one stamped during the
 * test.
 */
const OLD = new Date('2020-01-01T00:00:00.000Z');

/**
 * Answers share all link fields unless `more`, spread last, overrides them, so each test states
 * only what differs.
 */
function answer(id: string, more: Partial<AnswerResult> = {}): Partial<AnswerResult> {
  return {
    id,
    content: 'A',
    usetime: new Date('2026-01-05T08:00:00.000Z'),
    createtime: new Date('2026-01-05T08:00:00.000Z'),
    questionid: 'q1',
    subjectid: '400001',
    testpaperid: 'tp-1',
    knowledgepointid: 'kp-jan',
    result: 1,
    rowVersion: OLD,
    ...more,
  };
}

/**
 * `start` fills both the start and the end time; no `rowVersion` is passed.
 */
function exam(id: string, objectname: string, start: string): Partial<Exam> {
  return {
    id,
    usetime: '00:01:05',
    subjectid: '400001',
    objectid: 'tp-1',
    objectname,
    answerstarttime: new Date(start),
    answerendtime: new Date(start),
    jindu: '0.50',
    doSeri: '{"index":1}',
  };
}

describe('user record services', () => {
  test('insert and insertHasId stamp the current time over a rowVersion from elsewhere', async () => {
    const service = new AnswerResultService();
    // Lower bound for both stamps. `OLD` lies before it, so a `rowVersion` passed through
    // unchanged would fail the check.
    const before = Date.now();
    const record = answer('ignored');
    delete record.id;
    const id = await service.insert(record);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    await service.insertHasId(answer('r2'));
    for (const stored of [await service.getById(id), await service.getById('r2')]) {
      expect(stored!.rowVersion.getTime()).toBeGreaterThanOrEqual(before);
      expect(stored!.rowVersion.getTime()).toBeLessThanOrEqual(Date.now());
    }
    // updateRealm writes what it is given, rowVersion included.
    await service.updateRealm({ id: 'r2', result: 0, rowVersion: OLD });
    // `content` was not part of the update and keeps 'A': an update writes over only the fields it
    // is given.
    expect(await service.getById('r2')).toMatchObject({ result: 0, rowVersion: OLD, content: 'A' });
  });

  test('getByFiltered, date conditions, delete and deleteById', async () => {
    const service = new AnswerResultService();
    await service.insertHasId(answer('a', { questionid: 'q1', result: 0 }));
    await service.insertHasId(answer('b', { questionid: 'q2', result: 1 }));
    await service.insertHasId(answer('c', { questionid: 'q1', result: 1 }));
    expect((await service.getByFiltered('questionid = $0 and result = 1', 'q1'))?.id).toBe('c');
    expect(await service.getByFiltered('questionid = $0', 'none')).toBeNull();
    // In storage order the question ids are q1, q2, q1; DISTINCT keeps the first record of each,
    // so 'a' and 'b' stay and 'c' drops out.
    const distinct = await service.getAllByFiltered('questionid IN $0 DISTINCT(questionid)', ['q1', 'q2']);
    expect((await distinct.toPlain()).map((r) => r.id)).toEqual(['a', 'b']);
    // All three records were passed `OLD` but stamped on insert, so a cut one minute ago matches 3
    // and a cut one minute ahead matches 0.
    const cut = new Date(Date.now() - 60_000);
    expect((await service.getAllByFilteredDate('rowVersion > $0', cut)).length).toBe(3);
    expect((await service.getAllByFilteredDate('rowVersion > $0', new Date(Date.now() + 60_000))).length).toBe(0);

    await service.delete({ id: 'a' });
    await service.deleteById('b');
    // Deleting an id that has no record resolves quietly and logs nothing.
    await service.deleteById('not-there');
    expect((await (await service.getAll()).toPlain()).map((r) => r.id)).toEqual(['c']);
    expect(errors).toEqual([]);
  });

  test('the latest answer by createtime for each link field', async () => {
    const service = new AnswerResultService();
    // Inserted out of date order: 'middle' is both the last one stored and the highest id, so only
    // a comparison of `createtime` can give 'late'.
    await service.insertHasId(answer('early', { createtime: new Date('2026-01-01T00:00:00Z') }));
    await service.insertHasId(answer('late', { createtime: new Date('2026-01-03T00:00:00Z') }));
    await service.insertHasId(answer('middle', { createtime: new Date('2026-01-02T00:00:00Z') }));
    for (const last of [
      await service.getLastResultByQuestionId('q1'),
      await service.getLastResultByTestpaperid('tp-1'),
      await service.getLastResultByKnowledgepointid('kp-jan'),
      await service.getLastResultBySubjectid('400001'),
    ]) {
      expect(last?.id).toBe('late');
    }
    expect(await service.getLastResultByQuestionId('q9')).toBeNull();
  });

  test('session records sort by answerstarttime and filter by name', async () => {
    const service = new ExamService();
    await service.insertHasId(exam('e1', '每日一练（1月5日）', '2026-01-05T08:00:00Z'));
    await service.insertHasId(exam('e2', '每日一练（1月6日）', '2026-01-06T08:00:00Z'));
    await service.insertHasId(exam('e3', '每日一练（1月5日）', '2026-01-07T08:00:00Z'));
    // The name filter drops e2; descending start time then puts e3 (7 January) before e1 (5
    // January), the reverse of storage order.
    const named = await (
      await service.getAllByFiltered('objectname = $0', '每日一练（1月5日）')
    ).sorted('answerstarttime', true);
    expect((await named.toPlain()).map((r) => r.id)).toEqual(['e3', 'e1']);
    // e1 exists, so this becomes an update, and `objectname` survives although the record passed
    // in lacks it.
    await service.insertOrUpdateHasId('e1', { id: 'e1', jindu: '1.00' });
    expect(await service.getById('e1')).toMatchObject({ jindu: '1.00', objectname: '每日一练（1月5日）' });
  });

  test('a write that fails inside its transaction changes nothing', async () => {
    const service = new ExamService();
    await service.insertHasId(exam('e1', 'x', '2026-01-05T08:00:00Z'));
    const before = await service.getById('e1');
    // The second insert reuses the id e1. The failure reaches the caller as a rejection and is not
    // logged as well, and the stored record keeps every field, `rowVersion` included.
    await expect(service.insertHasId(exam('e1', 'y', '2026-02-05T08:00:00Z'))).rejects.toBeInstanceOf(DataWriteError);
    expect(errors).toEqual([]);
    expect(await service.getById('e1')).toEqual(before);
    expect((await service.getAll()).length).toBe(1);
  });
});

describe('KeyValueService', () => {
  test('value operations', async () => {
    const kv = new KeyValueService();
    expect(await kv.getIntValue('n')).toBe(0);
    expect(await kv.getStrValue('n')).toBe('');
    expect(await kv.getObj('n')).toBeNull();
    expect(await kv.getArrStr('n')).toEqual([]);
    // A missing entry counts as 0, so 0 + 5 stores '5' and 5 - 2 stores '3'. The result is read
    // back as text, whereas the missing entry above gave the number 0.
    await kv.addIntValue('n', 5);
    await kv.subtractIntValue('n', 2);
    expect(await kv.getIntValue('n')).toBe('3');
    await kv.insertOrUpdateObj('o', { a: [1, '二'] });
    expect(await kv.getObj('o')).toEqual({ a: [1, '二'] });
    // Empty text returns null before any JSON parsing, so `errors` stays empty.
    await kv.insertOrUpdate('o', '');
    expect(await kv.getObj('o')).toBeNull();
    await kv.setArrStr('l', ['a', 'b']);
    await kv.addArrStr('l', 'c');
    await kv.removeArrStr('l', 'a');
    expect(await kv.getArrStr('l')).toEqual(['b', 'c']);
    expect(await kv.getStrValue('l')).toBe('b,c');
    // An empty key writes nothing, which leaves the three entries n, o and l.
    await kv.insertOrUpdate('', 'nothing');
    expect((await kv.getAll()).length).toBe(3);
    expect(errors).toEqual([]);
  });

  test.each<[string, string, boolean]>([
    ['a new value', '0', true],
    ['the same value', '1', false],
  ])('insertOrUpdate with %s renews rowVersion: %p', async (_case, value, renewed) => {
    const kv = new KeyValueService();
    await kv.insertOrUpdate('removeOnRight', '1');
    const created = (await kv.getById('removeOnRight'))!.rowVersion;
    // Lets the clock move past the creation time, so a renewed `rowVersion` differs from the first
    // one.
    await new Promise((r) => setTimeout(r, 5));
    const before = Date.now();
    await kv.insertOrUpdate('removeOnRight', value);
    const stored = (await kv.getById('removeOnRight'))!;
    expect(stored.value).toBe(value);
    if (renewed) expect(stored.rowVersion.getTime()).toBeGreaterThanOrEqual(before);
    else expect(stored.rowVersion).toEqual(created);
    expect(errors).toEqual([]);
  });

  test('an update that carries its own rowVersion (a server record) keeps it', async () => {
    const kv = new KeyValueService();
    await kv.insertOrUpdate('favorites', 'q1');
    // The value changes here, which would otherwise renew `rowVersion`; one carried by the record
    // itself takes precedence.
    await kv.insertOrUpdateHasId('favorites', { id: 'favorites', value: 'q1,q2', rowVersion: OLD });
    expect(await kv.getById('favorites')).toEqual({ id: 'favorites', value: 'q1,q2', rowVersion: OLD });
  });

  test('the favourites filter: none, a list, and a list stored empty', async () => {
    await fillBank(dbs.bank);
    const kv = new KeyValueService();
    expect(await kv.getFavoritesFilter()).toEqual({ condition: '', values: [] });
    // Listed in neither storage order nor `order` order, so the results below show that the list's
    // own sequence has no effect on the matches.
    await kv.setArrStr('favorites', ['q5', 'q1', 'q3']);
    const fav = await kv.getFavoritesFilter();
    const questions = new QuestionService();
    // `values` holds the whole id list as its single item, so spreading it binds the list to $0,
    // not one id per placeholder.
    const matched = await (await questions.getAllByFiltered(fav.condition, ...fav.values)).sorted('order');
    expect((await matched.toPlain()).map((q) => q.id)).toEqual(['q3', 'q5', 'q1']);
    // The favourites condition already uses $0, so a condition appended to it continues at $1.
    const inPaper = await questions.getAllByFiltered(`${fav.condition} and testpaperid = $1`, ...fav.values, 'tp-1');
    expect((await inPaper.toPlain()).map((q) => q.id)).toEqual(['q1', 'q3']);

    // An empty list is stored as empty text, which splits into one empty item. The filter
    // therefore keeps its condition and matches no question, while a missing entry gives no
    // condition at all.
    await kv.setArrStr('favorites', []);
    expect(await kv.getArrStr('favorites')).toEqual(['']);
    const empty = await kv.getFavoritesFilter();
    expect(empty.condition).not.toBe('');
    expect((await questions.getAllByFiltered(empty.condition, ...empty.values)).length).toBe(0);
    expect(errors).toEqual([]);
  });
});
