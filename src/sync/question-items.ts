import type { BankRecordLists } from '../data/queries/bank-record-upsert';
import type { Question } from '../data/schema/record-types';
import { isRecord } from '../util/is-record';
import { fromWireDate } from '../util/wire-dates';

/** The reply's `msg` is not a list of question items; its message is the toast. */
export class QuestionItemsError extends Error {
  constructor(detail: string) {
    super('题库数据无法识别');
    this.name = 'QuestionItemsError';
    this.cause = detail;
  }
}

type Item = Record<string, unknown>;

function idOf(value: Item, what: string): string {
  const id = value.id;
  if (typeof id !== 'string' || id === '') throw new QuestionItemsError(`${what} without id`);
  return id;
}

const orEmpty = (value: unknown): unknown => (value === null || value === undefined ? '' : value);

/** Parses `msg` (JSON text of a list, or the list itself) into question items; throws when it is not one. */
export function readQuestionItems(msg: unknown): Item[] {
  let list: unknown = msg;
  if (typeof msg === 'string') {
    try {
      list = JSON.parse(msg);
    } catch {
      throw new QuestionItemsError('msg is not JSON');
    }
  }
  if (!Array.isArray(list)) throw new QuestionItemsError('msg is not a list');
  for (const item of list) {
    if (!isRecord(item)) throw new QuestionItemsError('item is not a record');
    idOf(item, 'question');
    if (fromWireDate(item.rowVersion) === undefined)
      throw new QuestionItemsError(`question ${String(item.id)} without rowVersion`);
    if (item.lstAnswer != null && !Array.isArray(item.lstAnswer)) throw new QuestionItemsError('lstAnswer not a list');
    for (const option of (item.lstAnswer as unknown[] | null) ?? []) {
      if (!isRecord(option)) throw new QuestionItemsError('option is not a record');
      idOf(option, 'option');
    }
    for (const part of [item.testPaper, item.knowledgePoint]) {
      if (part == null) continue;
      if (!isRecord(part)) throw new QuestionItemsError('test paper or knowledge point is not a record');
      idOf(part, 'test paper or knowledge point');
    }
  }
  return list as Item[];
}

/** Maps the items to their records: test paper, knowledge point, question, options, item by item. */
export function mapQuestionItems(items: readonly Item[]): BankRecordLists {
  const lists: BankRecordLists = { testpaper: [], knowledgepoint: [], question: [], answer: [] };
  for (const item of items) {
    const paper = item.testPaper as Item | null | undefined;
    if (paper) {
      lists.testpaper.push({
        id: paper.id as string,
        name: paper.name as string,
        subjectid: paper.subjectId as string,
        order: paper.order as number,
      });
    }
    const point = item.knowledgePoint as Item | null | undefined;
    if (point) {
      lists.knowledgepoint.push({
        id: point.id as string,
        name: point.name as string,
        subjectId: point.subjectId as string,
        pid: '',
        order: point.order as number,
      });
    }
    const question: Partial<Question> = {
      id: item.id as string,
      title: item.name as string,
      type: item.questionType as number,
      parse: orEmpty(item.parse) as string,
      rightanswer: orEmpty(item.rightAnswer) as string,
      score: item.score as number,
      knowledgepointid: item.knowledgePointId as string,
      subjectid: item.subjectId as string,
      testpaperid: orEmpty(item.testPaperId) as string,
      order: item.order as number,
      rowVersion: new Date(fromWireDate(item.rowVersion)!),
    };
    // The record needs a knowledge point name no screen reads: the item's, when it brings one.
    if (point) question.knowledgepoint = point.name as string;
    lists.question.push(question);
    for (const option of (item.lstAnswer as Item[] | null) ?? []) {
      lists.answer.push({
        id: option.id as string,
        key: orEmpty(option.key) as string,
        content: option.name as string,
        questionid: item.id as string,
        order: option.order as number,
      });
    }
  }
  return lists;
}

/** One record per id, at the position of its first occurrence, with the values of its last. */
export function dedupeById<T extends { id?: string }>(records: readonly T[]): T[] {
  const byId = new Map<string, T>();
  for (const record of records) {
    // A Map keeps a key at its first position when `set` replaces the value.
    byId.set(record.id as string, record);
  }
  return [...byId.values()];
}

/** Every list de-duplicated by id. */
export function dedupeRecordLists(lists: BankRecordLists): BankRecordLists {
  return {
    testpaper: dedupeById(lists.testpaper),
    knowledgepoint: dedupeById(lists.knowledgepoint),
    question: dedupeById(lists.question),
    answer: dedupeById(lists.answer),
  };
}
