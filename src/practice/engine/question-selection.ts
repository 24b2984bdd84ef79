import type { PracticeData, QuestionQuery } from './practice-data';
import { PracticeAction, type PracticeRouteParams, type RunEntry } from './practice-types';
import { parseQuestionFilter } from './question-filter';
import { shuffledBySeed } from './random-order';
import { endOfDay } from '../../util/local-date';

/**
 * How a run's questions are found: a query the database answers with positions (large
 * selections), or an id list the engine computes and keeps in memory per call.
 */
export type Selection =
  { kind: 'none' } | { kind: 'query'; query: QuestionQuery } | { kind: 'ids'; load: () => Promise<string[]> };

/** `objectType` 0 knowledge point, 1 test paper; number and text forms are equal. */
function objectField(objectType: unknown): 'knowledgepointid' | 'testpaperid' | null {
  if (objectType === 0 || objectType === '0') return 'knowledgepointid';
  if (objectType === 1 || objectType === '1') return 'testpaperid';
  return null;
}

function filterQuery(filter: unknown, order: QuestionQuery['order']): Selection {
  const parsed = parseQuestionFilter(typeof filter === 'string' ? filter : undefined);
  if (!parsed) return { kind: 'none' };
  return { kind: 'query', query: { match: { field: parsed.field, values: parsed.ids }, order } };
}

/** The selection of a practice mode, computed afresh at every delivery. */
export function selectionFor(
  params: PracticeRouteParams,
  data: PracticeData,
  randomSeed: number | undefined,
  now: Date = new Date(),
): Selection {
  const objectId = typeof params.objectId === 'string' ? params.objectId : '';
  switch (params.action) {
    case PracticeAction.testpaper:
      return filterQuery(params.filter, 'idDesc');
    case PracticeAction.knowledgepoint:
    case PracticeAction.note:
      return filterQuery(params.filter, 'order');
    case PracticeAction.search:
      return filterQuery(params.filter, 'stored');
    case PracticeAction.mock:
      return filterQuery(params.filter, params.objectType === 1 || params.objectType === '1' ? 'idDesc' : 'stored');
    case PracticeAction.review:
      return {
        kind: 'ids',
        load: async () => {
          const due = await data.dueReviewIds(endOfDay(now));
          if (due.length === 0) return [];
          // Questions the bank no longer holds are passed over; the queue keeps its order.
          const present = new Set(await data.questionIds({ match: { field: 'id', values: due }, order: 'stored' }));
          return due.filter((id) => present.has(id));
        },
      };
    case PracticeAction.order:
      return { kind: 'query', query: { order: 'order' } };
    case PracticeAction.random: {
      const seed = randomSeed ?? 0;
      return { kind: 'ids', load: async () => shuffledBySeed(await data.questionIds({ order: 'order' }), seed) };
    }
    case PracticeAction.favorite: {
      const field = objectField(params.objectType);
      if (!field) return { kind: 'none' };
      return {
        kind: 'ids',
        load: async () => {
          const favorites = (await data.getFavorites()).filter((id) => id !== '');
          if (favorites.length === 0) return [];
          return data.questionIds({
            match: { field: 'id', values: favorites },
            also: { field, value: objectId },
            order: 'order',
          });
        },
      };
    }
    case PracticeAction.error: {
      const field = objectField(params.objectType);
      // A run summary's error run names its wrong questions by id instead of an object.
      if (!field) return params.objectType === undefined ? filterQuery(params.filter, 'order') : { kind: 'none' };
      return {
        kind: 'ids',
        load: async () => {
          const wrong = await data.wrongQuestionIds(field, objectId);
          if (wrong.length === 0) return [];
          return data.questionIds({ match: { field: 'id', values: wrong }, order: 'order' });
        },
      };
    }
    default:
      return { kind: 'none' };
  }
}

/** Size of the selection and the ids at [from, to) of it. */
export type SelectionView = {
  count(): Promise<number>;
  range(from: number, to: number): Promise<string[]>;
  all(): Promise<string[]>;
};

/**
 * Modes whose selection the run's own answers change (a right answer that removes the question
 * from the errors, a star taken off a favourite): once built, their run list is the selection,
 * so no later position shifts.
 */
export function keepsDeliveredList(params: PracticeRouteParams): boolean {
  return (
    params.action === PracticeAction.error ||
    params.action === PracticeAction.favorite ||
    params.action === PracticeAction.review ||
    params.action === PracticeAction.mock
  );
}

/** The run list itself as the selection. */
export function runListView(entries: readonly RunEntry[]): SelectionView {
  const ids = entries.map((entry) => entry.id);
  return { count: async () => ids.length, range: async (from, to) => ids.slice(from, to), all: async () => ids };
}

/** One delivery's view of a selection; an id list is loaded at most once per view. */
export function viewSelection(selection: Selection, data: PracticeData): SelectionView {
  if (selection.kind === 'none') {
    return { count: async () => 0, range: async () => [], all: async () => [] };
  }
  if (selection.kind === 'query') {
    const { query } = selection;
    return {
      count: () => data.questionCount(query),
      range: (from, to) => data.questionIdRange(query, from, to),
      all: () => data.questionIds(query),
    };
  }
  let loaded: Promise<string[]> | null = null;
  const all = () => (loaded ??= selection.load());
  return {
    count: async () => (await all()).length,
    range: async (from, to) => (await all()).slice(from, to),
    all,
  };
}
