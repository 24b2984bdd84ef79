const QUESTION_FIELDS_DROPPED = [
  'title',
  'content',
  'type',
  'parse',
  'score',
  'rightanswer',
  'imgs',
  'knowledgepointid',
  'knowledgepoint',
  'subjectid',
  'testpaperid',
  'rowVersion',
  'order',
  'isfavorites',
  'starname',
  'useViewPager',
  'fontMultiple',
  'index',
];
const ANSWER_FIELDS_DROPPED = ['key', 'content', 'questionid', 'id'];

type Loose = Record<string, unknown>;

function without(source: Loose, fields: readonly string[]): Loose {
  const copy: Loose = { ...source };
  for (const field of fields) delete copy[field];
  return copy;
}

const isObject = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The reduced copy of an old session state: no answer card or exam, and of every question only
 * what the bank cannot give back (its id and the answer progress).
 */
export function compressState<T extends object>(state: T): T {
  const copy = without(state as Loose, ['arrCardItem', 'exam']);
  if (Array.isArray(copy.questionsData)) {
    copy.questionsData = copy.questionsData.map((item: unknown) => {
      if (!isObject(item)) return item;
      const reduced = without(item, QUESTION_FIELDS_DROPPED);
      if (Array.isArray(item.answers)) {
        reduced.answers = item.answers.map((a: unknown) => (isObject(a) ? without(a, ANSWER_FIELDS_DROPPED) : a));
      }
      return reduced;
    });
  }
  return copy as T;
}
