import type { PellaryV2Params } from '../../config/routes';
import type { KnowledgePoint, Question } from '../../data/schema/record-types';
import { KeyValueService } from '../../data/services/key-value-service';
import { KnowledgePointService } from '../../data/services/knowledge-point-service';
import { QuestionService } from '../../data/services/question-service';
import { catalogueProgress } from '../../data/stats/catalogue-progress';

/** One knowledge point of one of the user's lists. */
export type ListRow = { id: string; name: string; count: number; filter?: string };

export const REMOVE_ON_RIGHT = 'removeOnRight';

async function knowledgePoints(): Promise<KnowledgePoint[]> {
  return (await new KnowledgePointService().getAll()).toPlain();
}

/** A row per knowledge point with a non-zero count, in the knowledge points' storage order. */
function rowsOf(points: readonly KnowledgePoint[], count: (id: string) => number): ListRow[] {
  const rows: ListRow[] = [];
  for (const point of points) {
    const n = count(point.id);
    if (n > 0) rows.push({ id: point.id, name: point.name, count: n });
  }
  return rows;
}

/** The questions of `questions` by their knowledge point, in the order given. */
function byKnowledgePoint(questions: readonly Pick<Question, 'id' | 'knowledgepointid'>[]): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const q of questions) {
    const ids = groups.get(q.knowledgepointid) ?? [];
    ids.push(q.id);
    groups.set(q.knowledgepointid, ids);
  }
  return groups;
}

/** The sum of the listed counts, which is the total the lists show. */
export const totalOf = (rows: readonly ListRow[]) => rows.reduce((sum, row) => sum + row.count, 0);

/** Wrong questions, counted once each, per knowledge point stored with the answer (the catalogues' calculator). */
export async function readErrorList(): Promise<ListRow[]> {
  const [points, counts] = await Promise.all([knowledgePoints(), catalogueProgress.wrongQuestionCounts()]);
  return rowsOf(points, (id) => counts.get(id) ?? 0);
}

/** The id-set filter of the practice screen: " id = 'a' or id = 'b' ". */
export function idSetFilter(ids: readonly string[]): string {
  return ` ${ids.map((id) => `id = '${id}'`).join(' or ')} `;
}

/** The noted questions (ids from the server) per knowledge point, each row with the filter of its questions. */
export async function readNoteList(noteIds: readonly string[]): Promise<ListRow[]> {
  const found = await new QuestionService().getAllByFiltered('id IN $0', [...noteIds]);
  const questions = await (await found.sorted('order')).toPlain();
  const groups = byKnowledgePoint(questions);
  return rowsOf(await knowledgePoints(), (id) => groups.get(id)?.length ?? 0).map((row) => ({
    ...row,
    filter: idSetFilter(groups.get(row.id) ?? []),
  }));
}

/** The favourite questions per knowledge point; favourites of unknown knowledge points count nowhere. */
export async function readFavoritesList(): Promise<ListRow[]> {
  const { condition, values } = await new KeyValueService().getFavoritesFilter();
  if (!condition) return [];
  const questions = await (await new QuestionService().getAllByFiltered(condition, ...values)).toPlain();
  const groups = byKnowledgePoint(questions);
  return rowsOf(await knowledgePoints(), (id) => groups.get(id)?.length ?? 0);
}

export async function readRemoveOnRight(): Promise<boolean> {
  return (await new KeyValueService().getStrValue(REMOVE_ON_RIGHT)) === '1';
}

export async function storeRemoveOnRight(on: boolean): Promise<void> {
  await new KeyValueService().insertOrUpdate(REMOVE_ON_RIGHT, on ? '1' : '0');
}

/** What a row of each list passes to the practice screen. */
export const practiceParams = {
  error: (row: ListRow, removeOnRight: boolean): PellaryV2Params => ({
    doName: '错题',
    action: 'error',
    removeOnRight,
    objectId: String(row.id),
    objectType: 0,
    loadState: 1,
  }),
  note: (row: ListRow): PellaryV2Params => ({
    doName: '笔记',
    action: 'note',
    objectId: String(row.id),
    objectType: 0,
    filter: row.filter,
    loadState: 1,
  }),
  favorite: (row: ListRow): PellaryV2Params => ({
    doName: '收藏',
    action: 'favorite',
    objectId: String(row.id),
    objectType: 0,
    loadState: 1,
  }),
};
