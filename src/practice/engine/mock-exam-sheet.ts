import type { Question } from '../../data/schema/record-types';
import { getRate } from '../../util/rate-utils';
import type { RunEntry } from './practice-types';

/** What a mock exam's result stores. */
export type MockExamScore = { score: number; fullscore: number; rightcount: number; questioncount: number };

/** One question's line on the score sheet. */
export type SheetQuestion = { id: string; position: number; rst?: 0 | 1; answered: boolean; ms: number };

/** One knowledge point's line: its questions, the right ones and the time spent on them. */
export type SheetPoint = { id: string; name: string; count: number; right: number; ms: number };

export type ScoreSheet = MockExamScore & {
  /** Right among all questions of the exam, as percentage text. */
  accuracy: string;
  questions: SheetQuestion[];
  points: SheetPoint[];
  /** Questions not answered right (wrong or left open), in exam order. */
  wrongIds: string[];
};

type Scored = Pick<Question, 'id' | 'score'>;
type Pointed = Pick<Question, 'id' | 'knowledgepointid' | 'knowledgepoint'>;

// A question stored without a positive score counts one point, so a sheet never divides by nothing.
const pointsOf = (question: Scored | undefined) =>
  question && Number.isFinite(question.score) && question.score > 0 ? question.score : 1;

/** Score, full score and right answers of a handed-in exam; an unanswered question scores nothing. */
export function mockExamScore(entries: readonly RunEntry[], questions: readonly Scored[]): MockExamScore {
  const byId = new Map(questions.map((q) => [q.id, q]));
  let score = 0;
  let fullscore = 0;
  let rightcount = 0;
  for (const entry of entries) {
    const points = pointsOf(byId.get(entry.id));
    fullscore += points;
    if (entry.rst === 1) {
      score += points;
      rightcount++;
    }
  }
  return { score, fullscore, rightcount, questioncount: entries.length };
}

/** The score sheet: the stored result with the time per question and per knowledge point. */
export function scoreSheet(
  result: MockExamScore,
  entries: readonly RunEntry[],
  questions: readonly Pointed[],
  spent: Readonly<Record<string, number>>,
): ScoreSheet {
  const byId = new Map(questions.map((q) => [q.id, q]));
  const points = new Map<string, SheetPoint>();
  const lines: SheetQuestion[] = entries.map((entry, position) => {
    const ms = Math.max(0, Number(spent[entry.id]) || 0);
    const question = byId.get(entry.id);
    const pointId = question?.knowledgepointid ?? '';
    const point = points.get(pointId) ?? {
      id: pointId,
      name: question?.knowledgepoint || pointId || '未分类',
      count: 0,
      right: 0,
      ms: 0,
    };
    point.count++;
    if (entry.rst === 1) point.right++;
    point.ms += ms;
    points.set(pointId, point);
    return {
      id: entry.id,
      position,
      ...(entry.rst !== undefined ? { rst: entry.rst } : {}),
      answered: entry.doState === 1,
      ms,
    };
  });
  return {
    ...result,
    accuracy: getRate(result.rightcount, result.questioncount),
    questions: lines,
    points: [...points.values()],
    wrongIds: entries.filter((e) => e.rst !== 1).map((e) => e.id),
  };
}

/** The stored per-question times; anything unreadable counts as none. */
export function readSpent(text: string | undefined): Record<string, number> {
  try {
    const parsed = JSON.parse(text ?? '{}') as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const spent: Record<string, number> = {};
    for (const [id, ms] of Object.entries(parsed)) if (typeof ms === 'number' && ms >= 0) spent[id] = ms;
    return spent;
  } catch {
    return {};
  }
}
