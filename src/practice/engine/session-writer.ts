import type { SessionWrite } from './practice-data';
import type { PracticeState, RunEntry, ScreenOverlays } from './practice-types';
import { computeJindu, savedState } from './session-state';

/** Beyond this many changed entries one save writes the record whole. */
const MAX_CHANGED_ENTRIES = 2000;

export type SessionWriterPorts = {
  now(): Date;
  /** 32 lowercase hexadecimal digits. */
  newId(): string;
  formatDuring(ms: number): string;
  /** The screen's overlays as they are now; the saved state carries them. */
  overlays(): ScreenOverlays;
};

/**
 * Writes the session record: whole for the first save and after the run list changed shape,
 * otherwise only the entries changed since the last stored save. A save is kept pending until
 * `stored` is called, so a failed one is written again with the next.
 */
export class SessionWriter {
  private examId: string | undefined;
  private whole: boolean;
  private readonly changed = new Set<string>();
  private positions = new Map<string, number>();

  constructor(
    examId: string | undefined,
    private readonly clock: SessionWriterPorts,
  ) {
    this.examId = examId;
    this.whole = true;
  }

  /** Id of the session record once one is stored. */
  get recordId(): string | undefined {
    return this.examId;
  }

  /** The run list was built or changed shape: positions are new, the next save writes it whole. */
  listChanged(entries: readonly RunEntry[]): void {
    this.positions = new Map();
    entries.forEach((entry, position) => {
      if (!this.positions.has(entry.id)) this.positions.set(entry.id, position);
    });
    this.whole = true;
  }

  /** Position of the entry of `id` in the run list, first match. */
  positionOf(id: string): number | undefined {
    return this.positions.get(id);
  }

  /** An entry changed in place (delivered, starred, answered). */
  entryChanged(id: string): void {
    this.changed.add(id);
  }

  /** The save that brings the record to `state`; `extra` are entries changed by this save itself. */
  prepare(state: PracticeState, extra: readonly string[] = []): SessionWrite {
    const now = this.clock.now();
    const fields = {
      usetime: this.clock.formatDuring(now.getTime() - state.startDate.getTime()),
      objectname: typeof state.routeParams.doName === 'string' ? state.routeParams.doName : '',
      jindu: computeJindu(state.questionsVirtualAll),
      answerendtime: now,
      rowVersion: now,
    };
    const ids = new Set([...this.changed, ...extra]);
    const saved = savedState(state, this.clock.overlays());
    if (this.whole || this.examId === undefined || ids.size > MAX_CHANGED_ENTRIES) {
      return {
        kind: 'whole',
        record: {
          id: this.examId ?? this.clock.newId() + 'v2',
          subjectid: '',
          objectid: '',
          answerstarttime: state.startDate,
          doSeri: JSON.stringify(saved),
          ...fields,
        },
      };
    }
    const list = state.questionsVirtualAll;
    const entries: [number, unknown][] = [];
    for (const id of ids) {
      const position = this.positions.get(id);
      if (position !== undefined) entries.push([position, list[position]]);
    }
    return {
      kind: 'changes',
      examId: this.examId,
      fields,
      head: { ...saved, questionsVirtualAll: null },
      entries,
    };
  }

  /** The save was stored: nothing is pending any more. */
  stored(write: SessionWrite): void {
    if (write.kind === 'whole') this.examId = write.record.id;
    this.whole = false;
    this.changed.clear();
  }
}
