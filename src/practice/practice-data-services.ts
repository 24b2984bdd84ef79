import { bankDatabase } from '../data/database-handles';
import { AnswerResultService } from '../data/services/answer-result-service';
import { AnswerService } from '../data/services/answer-service';
import { ExamService } from '../data/services/exam-service';
import { KeyValueService } from '../data/services/key-value-service';
import { QuestionService } from '../data/services/question-service';
import type { SqlDriver, SqlValue } from '../data/sql-driver';
import type { PracticeData, QuestionField, QuestionOrder, QuestionQuery } from './engine/practice-data';

const FAVORITES = 'favorites';

const COLUMNS: Record<QuestionField, string> = {
  id: '"id"',
  testpaperid: '"testpaperid"',
  knowledgepointid: '"knowledgepointid"',
};

// Ties go by storage order, which the `order` index keeps as well: paging walks the index.
const ORDER_BY: Record<QuestionOrder, string> = {
  order: '"order", rowid',
  idDesc: '"id" DESC, rowid',
  stored: 'rowid',
};

function whereOf(query: QuestionQuery): { where: string; params: SqlValue[] } {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  if (query.match) {
    const { field, values } = query.match;
    if (values.length === 1) {
      parts.push(`${COLUMNS[field]} = ?`);
      params.push(values[0]);
    } else {
      parts.push(`${COLUMNS[field]} IN (SELECT value FROM json_each(?))`);
      params.push(JSON.stringify(values));
    }
  }
  if (query.also) {
    parts.push(`${COLUMNS[query.also.field]} = ?`);
    params.push(query.also.value);
  }
  return { where: parts.length > 0 ? ` WHERE ${parts.join(' AND ')}` : '', params };
}

/**
 * The engine's data over the record services. Selections read question ids only (a run over
 * the whole bank would otherwise read every question in full at every delivery); their
 * conditions are fixed SQL with every value bound.
 */
export function createPracticeData(bank: () => SqlDriver = bankDatabase, user?: SqlDriver): PracticeData {
  const questions = () => new QuestionService(bank());
  const answers = () => new AnswerService(bank());
  const results = new AnswerResultService(user);
  const exams = new ExamService(user);
  const keyValues = new KeyValueService(user);

  /**
   * Every question id by `order`, from two index-only scans in one statement: the `order` index
   * gives the row ids in order, the primary-key index maps row ids to ids. Reading the ids through
   * the `order` index alone would decrypt the whole question table.
   */
  async function wholeBankInOrder(): Promise<string[]> {
    const row = await bank().get<{ ordered: string; pairs: string }>(
      `SELECT (SELECT json_group_array(rowid) FROM (SELECT rowid FROM "question" ORDER BY "order", rowid)) AS "ordered",
              (SELECT json_array(json_group_array("id"), json_group_array(rowid)) FROM "question") AS "pairs"`,
    );
    if (!row) return [];
    const [idList, rowids] = JSON.parse(row.pairs) as [string[], number[]];
    const idOf: string[] = [];
    rowids.forEach((rowid, i) => (idOf[rowid] = idList[i]));
    return (JSON.parse(row.ordered) as number[]).map((rowid) => idOf[rowid]);
  }

  async function ids(query: QuestionQuery): Promise<string[]> {
    if (!query.match && !query.also && query.order === 'order') return wholeBankInOrder();
    const { where, params } = whereOf(query);
    const rows = await bank().all<{ id: string }>(
      `SELECT "id" FROM "question"${where} ORDER BY ${ORDER_BY[query.order]}`,
      params,
    );
    return rows.map((row) => row.id);
  }

  return {
    questionIds: (query) => ids(query),
    async questionCount(query) {
      const { where, params } = whereOf(query);
      const row = await bank().get<{ n: number }>(`SELECT count(*) AS n FROM "question"${where}`, params);
      return Number(row?.n ?? 0);
    },
    async questionIdRange(query, from, to) {
      if (to <= from) return [];
      const { where, params } = whereOf(query);
      const rows = await bank().all<{ id: string }>(
        `SELECT "id" FROM "question"${where} ORDER BY ${ORDER_BY[query.order]} LIMIT ? OFFSET ?`,
        [...params, to - from, from],
      );
      return rows.map((row) => row.id);
    },
    getQuestion: (id) => questions().getById(id),
    getQuestions: (list) => questions().getListByIds(list),
    async getOptions(questionId) {
      return (await answers().getAllByFiltered('questionid = $0', questionId)).toPlain();
    },
    async wrongQuestionIds(field, objectId) {
      const list = await results.getAllByFiltered(`${field} = $0 and result = 0 DISTINCT(questionid)`, objectId);
      return (await list.toPlain()).map((r) => r.questionid);
    },
    getFavorites: () => keyValues.getArrStr(FAVORITES),
    addFavorite: (id) => keyValues.addArrStr(FAVORITES, id),
    removeFavorite: (id) => keyValues.removeArrStr(FAVORITES, id),
    insertAnswerResult: (record) => results.insert(record),
    async answerResultIds(questionId) {
      return (await (await results.getAllByFiltered('questionid = $0', questionId)).toPlain()).map((r) => r.id);
    },
    deleteAnswerResult: (id) => results.deleteById(id),
    insertExam: async (record) => void (await exams.insertHasId(record)),
    updateExam: (record) => exams.updateRealm(record),
  };
}
