/** The statistics of one question set, one per catalogue row. */
export type ProgressItem = {
  id: string;
  name: string;
  questionCount: number;
  rightCount: number;
  errCount: number;
  errQuestionIds: string[];
  /** Completion in whole per cent, as text. */
  jd: string;
  /** Knowledge points only. */
  subjectid?: string;
  /** Knowledge-point members ordered by `order` only. */
  order?: number;
};

/** A test paper or knowledge point as the catalogues see it. */
export type QuestionSet = { id: string; name: string; subjectid?: string; order?: number };

/** The question field that ties a question to its set. */
export type SetField = 'testpaperid' | 'knowledgepointid';

/** answered ÷ count × 100 rounded to a whole number, halves up; exact in integers so 37.5 is always 38. */
export function completionOf(answered: number, count: number): string {
  if (count <= 0) return '0';
  return String(Math.floor((200 * answered + count) / (2 * count)));
}

/** The progress item of a set from its counts; `errQuestionIds` already in the order they are wanted. */
export function progressItemOf(
  set: QuestionSet,
  questionCount: number,
  answered: number,
  rightCount: number,
  errQuestionIds: string[],
): ProgressItem {
  const item: ProgressItem = {
    id: set.id,
    name: set.name,
    questionCount,
    rightCount,
    errCount: errQuestionIds.length,
    errQuestionIds,
    jd: completionOf(answered, questionCount),
  };
  if (set.subjectid !== undefined) item.subjectid = set.subjectid;
  if (set.order !== undefined) item.order = set.order;
  return item;
}
