import { QuestionDoState } from '../protocol/messages';
import type { RunEntry } from './practice-types';

/** A new run entry in `doing` state. */
export function newRunEntry(id: string, questionIndex: number): RunEntry {
  return { id, questionIndex, doState: QuestionDoState.doing };
}

/** The run list of a fresh selection: one entry per question, in order. */
export function buildRunList(ids: readonly string[]): RunEntry[] {
  return ids.map((id, index) => newRunEntry(id, index));
}

/** Entry of each id, first match winning. */
export function indexRunList(entries: readonly RunEntry[]): Map<string, RunEntry> {
  const byId = new Map<string, RunEntry>();
  for (const entry of entries) if (!byId.has(entry.id)) byId.set(entry.id, entry);
  return byId;
}

/**
 * Gives every id of the selection that has no entry a new `doing` entry, placed right after the
 * entry of the nearest earlier question of the selection that has one (at the start when none
 * has). Existing entries keep their order. Returns null when nothing was missing.
 */
export function mergeGainedQuestions(entries: readonly RunEntry[], selection: readonly string[]): RunEntry[] | null {
  const byId = indexRunList(entries);
  const after = new Map<RunEntry | null, RunEntry[]>();
  let previous: RunEntry | null = null;
  let gained = 0;
  selection.forEach((id, position) => {
    const existing = byId.get(id);
    if (existing) {
      previous = existing;
      return;
    }
    const entry = newRunEntry(id, position);
    byId.set(id, entry);
    const list = after.get(previous) ?? [];
    list.push(entry);
    after.set(previous, list);
    gained++;
  });
  if (gained === 0) return null;
  const merged: RunEntry[] = [...(after.get(null) ?? [])];
  for (const entry of entries) {
    merged.push(entry);
    const followers = after.get(entry);
    if (followers) merged.push(...followers);
    after.delete(entry);
  }
  return merged;
}
