import { replaceById } from '../store/portable-sql';
import type { ServerDb, StoreValue } from '../store/store-port';
import type { QuestionItem } from './question-items';

/** A question to publish: an item of the bank update without its row version, which publishing stamps. */
export type PublishItem = Omit<QuestionItem, 'rowVersion'> & { content?: string | null; imgs?: string | null };

/** A row version later than every question's, so that clients see the change. */
async function nextVersion(db: ServerDb, now: number): Promise<number> {
  const row = await db.get<{ v: number | null }>('SELECT max("rowVersion") AS v FROM "question"');
  return Math.max(now, Number(row?.v ?? 0) + 1);
}

/** Writes new or changed questions (with options, test paper, knowledge point) in one transaction. */
export async function publishQuestions(db: ServerDb, items: PublishItem[], now: number): Promise<number> {
  return db.transaction(async (tx) => {
    const version = await nextVersion(tx, now);
    const write = (statement: { sql: string; params: StoreValue[] }) => tx.run(statement.sql, statement.params);
    for (const item of items) {
      if (item.testPaper) {
        const p = item.testPaper;
        await write(replaceById('testpaper', { id: p.id, subjectid: p.subjectId, name: p.name, order: p.order }));
      }
      if (item.knowledgePoint) {
        const k = item.knowledgePoint;
        await tx.run(
          `INSERT INTO "knowledgepoint" ("id", "name", "subjectId", "pid", "order") VALUES (?, ?, ?, '', ?)
           ON CONFLICT ("id") DO UPDATE SET "name" = excluded."name", "subjectId" = excluded."subjectId", "order" = excluded."order"`,
          [k.id, k.name, k.subjectId, k.order],
        );
      }
      await write(
        replaceById('question', {
          id: item.id,
          title: item.name,
          content: item.content ?? null,
          type: item.questionType,
          parse: item.parse ?? '',
          score: item.score,
          rightanswer: item.rightAnswer ?? '',
          imgs: item.imgs ?? null,
          knowledgepointid: item.knowledgePointId,
          knowledgepoint: item.knowledgePoint?.name ?? '',
          subjectid: item.subjectId,
          testpaperid: item.testPaperId ?? '',
          order: item.order,
          rowVersion: version,
        }),
      );
      await tx.run('DELETE FROM "answer" WHERE "questionid" = ?', [item.id]);
      for (const a of item.lstAnswer) {
        await write(
          replaceById('answer', { id: a.id, key: a.key ?? '', content: a.name, questionid: item.id, order: a.order }),
        );
      }
    }
    return version;
  });
}

/** Marks existing questions as changed (a new row version), as an editor's correction would. */
export async function touchQuestions(db: ServerDb, ids: string[], now: number): Promise<number> {
  return db.transaction(async (tx) => {
    const version = await nextVersion(tx, now);
    for (const id of ids) await tx.run('UPDATE "question" SET "rowVersion" = ? WHERE "id" = ?', [version, id]);
    return version;
  });
}
