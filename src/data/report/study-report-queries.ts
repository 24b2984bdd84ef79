import type { SqlDriver } from '../sql-driver';

/** One local day as epoch milliseconds, start included, end excluded. */
export type DayRange = { start: number; end: number };

/** Answers given on one day: every answer counts, free-text ones (result 2) only in `answered`. */
export type DayFigures = { answered: number; right: number; wrong: number };

/** Answers stored with one knowledge point, over all time. */
export type PointFigures = { knowledgepointid: string; answered: number; right: number; wrong: number };

/** The most one answer adds to the practised time: a question left open longer was left. */
export const MAX_ANSWER_MS = 5 * 60_000;

/**
 * One range per day on the (createtime, result) index, its three counts in one pass as a JSON triple: reads
 * that never leave the index, where grouping by a day expression would sort every answer.
 */
const PER_DAY_SQL = `SELECT d.key AS day,
  (SELECT json_array(total("result" = 1), total("result" = 0), total("result" = 2)) FROM "answerresult"
    WHERE "createtime" >= d.s AND "createtime" < d.e) AS counts
FROM (SELECT key, json_extract(value, '$[0]') AS s, json_extract(value, '$[1]') AS e FROM json_each(?)) AS d
ORDER BY d.key`;

/** Answers per day of `days`, in the order given. */
export async function answersPerDay(db: SqlDriver, days: readonly DayRange[]): Promise<DayFigures[]> {
  const rows = await db.all<{ day: number; counts: string }>(PER_DAY_SQL, [
    JSON.stringify(days.map((d) => [d.start, d.end])),
  ]);
  return rows.map((r) => {
    const [right, wrong, free] = JSON.parse(r.counts) as [number, number, number];
    return { answered: right + wrong + free, right, wrong };
  });
}

/** Grouped in the order of the (knowledgepointid, result) index, so nothing is sorted. */
const PER_POINT_SQL = `SELECT "knowledgepointid" AS k, "result" AS r, count(*) AS n
FROM "answerresult" GROUP BY "knowledgepointid", "result"`;

/** Answers per stored knowledge point, in id order. */
export async function answersPerKnowledgePoint(db: SqlDriver): Promise<PointFigures[]> {
  const rows = await db.all<{ k: string; r: number; n: number }>(PER_POINT_SQL);
  const points: PointFigures[] = [];
  for (const row of rows) {
    let last = points[points.length - 1];
    if (!last || last.knowledgepointid !== row.k) {
      last = { knowledgepointid: row.k, answered: 0, right: 0, wrong: 0 };
      points.push(last);
    }
    last.answered += row.n;
    if (row.r === 1) last.right += row.n;
    else if (row.r === 0) last.wrong += row.n;
  }
  return points;
}

/**
 * A delivery hands the page a window of questions at once and stamps them all with its time
 * (`usetime`); each answer is stored at `rowVersion`. A window's time is from its delivery to its
 * last answer, at most `MAX_ANSWER_MS` per answer in it.
 */
const PRACTISED_SQL = `SELECT coalesce(sum(spent), 0) AS ms FROM (
  SELECT min(max(max("rowVersion") - "usetime", 0), count(*) * ?) AS spent FROM "answerresult" GROUP BY "usetime")`;

/** The time practised over all answers, in milliseconds. */
export async function practisedTime(db: SqlDriver): Promise<number> {
  const row = await db.get<{ ms: number }>(PRACTISED_SQL, [MAX_ANSWER_MS]);
  return Number(row?.ms ?? 0);
}
