import type { QuestionField } from './practice-data';

/** A question filter read into its field and ids. */
export type ParsedFilter = { field: QuestionField; ids: string[] };

const SINGLE = /^\s*(knowledgepointid|testpaperid|id)\s*=\s*'([^']*)'\s*$/;
const ID_TERM = /\s*id\s*=\s*'([^']*)'\s*/y;
const OR = /or\s/y;

/**
 * Reads a filter text of the forms the catalogues, search and note list write
 * ("testpaperid='x'", "id = 'x'", " id = 'a' or id = 'b' "). Anything else gives null, so a
 * text that is not one of these forms selects nothing instead of reaching the database.
 */
export function parseQuestionFilter(filter: string | null | undefined): ParsedFilter | null {
  if (typeof filter !== 'string') return null;
  const single = SINGLE.exec(filter);
  if (single) return { field: single[1] as QuestionField, ids: [single[2]] };
  const ids: string[] = [];
  let at = 0;
  for (;;) {
    ID_TERM.lastIndex = at;
    const term = ID_TERM.exec(filter);
    if (!term) return null;
    ids.push(term[1]);
    at = ID_TERM.lastIndex;
    if (at === filter.length) return { field: 'id', ids };
    OR.lastIndex = at;
    if (!OR.exec(filter)) return null;
    at = OR.lastIndex;
  }
}

/** The filter of a set of questions (" id = 'a' or id = 'b' "), as the note list writes it; ids hold no quote. */
export function idListFilter(ids: readonly string[]): string {
  return ` ${ids.map((id) => `id = '${id}'`).join(' or ')} `;
}
