import type { AnswerResult, Exam } from '../src/data/schema/record-types';

/** User-database records as the app stores them, with wire-text dates where the server would send them. */
export function answerRecord(id: string, rowVersion: Date, questionid = 'q000001'): AnswerResult {
  return {
    id,
    content: 'A',
    usetime: new Date(Date.UTC(2026, 0, 1, 0, 0, 12)),
    createtime: rowVersion,
    questionid,
    subjectid: 's1',
    testpaperid: 'tp1',
    knowledgepointid: 'kp1',
    result: 1,
    rowVersion,
  };
}

export function examRecord(id: string, rowVersion: Date): Exam {
  return {
    id,
    usetime: '00:01:05',
    subjectid: 's1',
    objectid: 'tp1',
    objectname: '试卷1',
    answerstarttime: rowVersion,
    answerendtime: rowVersion,
    jindu: '0.50',
    doSeri: JSON.stringify({ current: 3, id }),
    rowVersion,
  };
}

/** The record as JSON would carry it: dates as ISO text. */
export function onTheWire<T extends object>(record: T): Record<string, unknown> {
  return JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
}
