/*
 * Checks the shared record services through their question, answer, knowledge point and test paper
 * variants, on temporary databases filled from a fixture. Reads return lists that are sorted,
 * sliced and copied asynchronously; writes either take effect or reject and leave the data as it
 * was. A logger that collects into a shared array lets the tests tell errors that are logged from
 * errors that reach the caller.
 */
import { DataWriteError } from '../data-error';
import { fillBank, QUESTIONS } from '../../../test/bank-fixture';
import { openTempDatabases, type TempDatabases } from '../../../test/temp-databases';
import { installAppServices } from '../../util/app-services';
import type { Question } from '../schema/record-types';
import { AnswerService } from './answer-service';
import { KnowledgePointService } from './knowledge-point-service';
import { QuestionService } from './question-service';
import { TestPaperService } from './test-paper-service';

let dbs: TempDatabases;
const errors: unknown[] = [];
beforeAll(() => installAppServices({ logErr: (e) => errors.push(e) }));
beforeEach(async () => {
  // Emptied in place, because the logger installed once above keeps pushing into this same array.
  errors.length = 0;
  dbs = await openTempDatabases();
  await fillBank(dbs.bank);
});
afterEach(() => dbs.close());

const idsOf = (records: { id: string }[]) => records.map((r) => r.id);

describe('bank record services', () => {
  test('getById gives the record with its types, or null without logging', async () => {
    const q = await new QuestionService().getById('q1');
    expect(q).toEqual(QUESTIONS[0]);
    expect(q!.rowVersion).toBeInstanceOf(Date);
    // A missing record is an ordinary result: null, with nothing logged.
    expect(await new QuestionService().getById('missing')).toBeNull();
    expect(errors).toEqual([]);
  });

  test('getAll and the QuestionService lookups are in storage order', async () => {
    const qs = new QuestionService();
    // Two awaits are needed: the first gives the result list, the second its records as a plain
    // array.
    expect(idsOf(await (await qs.getAll()).toPlain())).toEqual(['q1', 'q2', 'q3', 'q4', 'q5', 'q6']);
    expect(idsOf(await (await qs.getAllByQuestionType(1)).toPlain())).toEqual(['q1', 'q3', 'q4', 'q5']);
    expect(idsOf(await (await qs.getQuestionByKnowledgePoint('kp-jan')).toPlain())).toEqual(['q1', 'q3']);
    expect(idsOf(await (await qs.getQuestionBySubject('400001')).toPlain())).toHaveLength(6);
    expect(idsOf(await (await qs.getQuestionByTestPaper('tp-2')).toPlain())).toEqual(['q4', 'q5']);
    // $0 and $1 stand for the values after the filter text, by position. Three knowledge points
    // share this subject; adding the name condition below leaves one.
    expect((await new KnowledgePointService().getAllByFiltered('subjectId = $0', '400000')).count()).toBe(3);
    expect(
      idsOf(
        await (
          await new KnowledgePointService().getAllByFiltered('name CONTAINS $0 and subjectId = $1', '1月', '400000')
        ).toPlain(),
      ),
    ).toEqual(['kp-jan']);
    expect((await new TestPaperService().getAll()).length).toBe(2);
  });

  test('result lists sort by one field, slice, index and copy', async () => {
    const list = await new QuestionService().getQuestionByTestPaper('tp-1');
    const byOrder = await list.sorted('order');
    // The order field gives q2, q3, q1 and the descending id q3, q2, q1, so a sort that ignored
    // its field or direction would show.
    expect(idsOf(await byOrder.toPlain())).toEqual(['q2', 'q3', 'q1']);
    expect(idsOf(await (await list.sorted('id', true)).toPlain())).toEqual(['q3', 'q2', 'q1']);
    expect((await byOrder.at(2))?.id).toBe('q1');
    expect(await byOrder.at(3)).toBeUndefined();
    // Unlike an array's at(), a negative index does not count from the end here.
    expect(await byOrder.at(-1)).toBeUndefined();
    expect(idsOf(await byOrder.slice(1))).toEqual(['q3', 'q1']);
    // slice does count negatives from the end: of q2, q3, q1 it takes index 1 up to before 2,
    // which is q3.
    expect(idsOf(await byOrder.slice(-2, -1))).toEqual(['q3']);
    const copy = (await byOrder.slice(0, 1))[0];
    // Changing a returned record must not reach the list: the next read still gives the stored
    // title.
    copy.title = 'changed';
    expect((await byOrder.at(0))?.title).not.toBe('changed');
    const answers = await (await new AnswerService().getAllByFiltered('questionid = $0', 'q1')).sorted('key');
    expect((await answers.toPlain()).map((a) => a.key)).toEqual(['A', 'B']);
    const newest = await (await new QuestionService().getAll()).sorted('rowVersion', true);
    expect((await newest.at(0))?.id).toBe('q5');
  });

  test('getListByIds skips unknown ids and queries batches of 1001', async () => {
    const qs = new QuestionService();
    // The ids run from x0000 to x1099 and are stored after q1 to q6, which makes them longer than
    // one batch and fixes their storage order.
    const extra = Array.from({ length: 1100 }, (_, i) => `x${String(i).padStart(4, '0')}`);
    await qs.transaction(async (tx) => {
      // The service has to be built on tx, so that the inserts belong to this transaction.
      const inTx = new QuestionService(tx);
      for (const id of extra) await inTx.insertHasId({ ...QUESTIONS[0], id });
    });
    // The result follows storage order, not the order of the ids asked for.
    expect(idsOf(await qs.getListByIds(['q5', 'nope', 'q1']))).toEqual(['q1', 'q5']);
    expect(await qs.getListByIds([])).toEqual([]);
    // Each batch of 1001 comes in storage order: q5 leads the first, q1 alone makes the second.
    const ids = [...extra.slice(0, 1000), 'q5', 'q1'];
    expect(idsOf(await qs.getListByIds(ids))).toEqual(['q5', ...extra.slice(0, 1000), 'q1']);
    // Exactly one full batch, the boundary at which no second one is needed. Only the count is
    // checked, as the reversed ids come back in storage order.
    const exactly = extra.slice(0, 1001).reverse();
    expect(await qs.getListByIds(exactly)).toHaveLength(1001);
    expect(errors).toEqual([]);
  });

  test('insert writes a new 32-digit id into the record and leaves rowVersion alone', async () => {
    const record: Partial<Question> = { ...QUESTIONS[0], id: undefined };
    const id = await new QuestionService().insert(record);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The caller's own object receives the new id, so it can be used further without reading it
    // back.
    expect(record.id).toBe(id);
    expect((await new QuestionService().getById(id))?.rowVersion).toEqual(QUESTIONS[0].rowVersion);
  });

  test('updateRealm writes only the given fields, or creates the record', async () => {
    const qs = new QuestionService();
    await qs.updateRealm({ id: 'q1', title: '<p>新题干</p>' });
    expect(await qs.getById('q1')).toEqual({ ...QUESTIONS[0], title: '<p>新题干</p>' });
    expect((await qs.getAllByFiltered('title LIKE $0', '*新题干*')).length).toBe(1);
    // The old words must no longer match after the update, so a title filter may not answer from
    // titles read before the write.
    expect((await qs.getAllByFiltered('title LIKE $0', '*二十大报告*')).length).toBe(0);
    // No record has this id, so the call creates one and is given all the fields of an existing
    // question.
    await qs.updateRealm({ ...QUESTIONS[1], id: 'q-new' });
    expect((await qs.getById('q-new'))?.title).toBe(QUESTIONS[1].title);
    await qs.insertOrUpdateHasId('q2', { id: 'q2', order: 9 });
    await qs.insertOrUpdateHasId('q-other', { ...QUESTIONS[2], id: 'q-other' });
    expect((await qs.getById('q2'))?.order).toBe(9);
    expect((await qs.getById('q-other'))?.title).toBe(QUESTIONS[2].title);
    expect(errors).toEqual([]);
  });

  test('a failing write rejects with a DataWriteError naming it and changes nothing', async () => {
    const qs = new QuestionService();
    const before = await (await qs.getAll()).toPlain();
    // The id q1 is taken, so the insert breaks on the duplicate; the error names the operation and
    // the record type.
    await expect(qs.insertHasId({ ...QUESTIONS[1], id: 'q1' })).rejects.toMatchObject({
      name: 'DataWriteError',
      operation: 'insertHasId',
      record: 'question',
    });
    await expect(qs.updateRealm({ title: 'no id' } as Partial<Question>)).rejects.toBeInstanceOf(DataWriteError);
    // Failed writes reach the caller as a rejection and are not logged as well.
    expect(errors).toEqual([]);
    expect(await (await qs.getAll()).toPlain()).toEqual(before);
  });

  test('a caller transaction that fails leaves the bank as it was', async () => {
    const qs = new QuestionService();
    await expect(
      qs.transaction(async (tx) => {
        // Runs before the failure, so the rollback has a deletion in one table and an update in
        // another to undo.
        await tx.run('DELETE FROM "answer"');
        const inTx = new QuestionService(tx);
        await inTx.updateRealm({ id: 'q1', title: 'changed' });
        // Thrown by the caller's own code after both writes succeeded; it must undo them and come
        // out of transaction() with its message.
        throw new Error('download broke off');
      }),
    ).rejects.toThrow('download broke off');
    expect((await qs.getById('q1'))?.title).toBe(QUESTIONS[0].title);
    // All three answers of the fixture are back.
    expect((await new AnswerService().getAll()).length).toBe(3);
  });
});
