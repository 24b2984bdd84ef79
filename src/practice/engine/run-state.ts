import type { Question } from '../../data/schema/record-types';
import type { PracticeState, RunEntry } from './practice-types';
import { indexRunList } from './run-list';
import type { MockProgress } from './practice-data';
import type { SessionWriter } from './session-writer';

/** What an answer record copies from its question, kept from the delivery so recording need not read it again. */
export type AnswerFacts = Pick<Question, 'id' | 'type' | 'knowledgepointid' | 'testpaperid'>;

type Listener = () => void;

/**
 * The run as delivery and answer recording share it: the state (`doSeri` without the screen's
 * overlays), its entries by id, what delivered questions' answers need, and the record's writer.
 */
export class RunState {
  private byId: Map<string, RunEntry>;
  private listeners = new Set<Listener>();
  readonly facts = new Map<string, AnswerFacts>();
  /** When each question was last brought on screen (epoch ms); an answer's time counts from it. */
  private readonly shownAt = new Map<string, number>();
  /** A mock exam's clock, saved with every answer. */
  mockProgress: (() => MockProgress | undefined) | undefined;

  constructor(
    private current: PracticeState,
    readonly writer: SessionWriter,
  ) {
    this.byId = indexRunList(current.questionsVirtualAll);
    writer.listChanged(current.questionsVirtualAll);
  }

  get state(): Readonly<PracticeState> {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes state fields and tells the screen. */
  setState(patch: Partial<PracticeState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** A run list of a new shape (built, merged, a question added). */
  setRunList(entries: RunEntry[]): void {
    this.current = { ...this.current, questionsVirtualAll: entries };
    this.byId = indexRunList(entries);
    this.writer.listChanged(entries);
  }

  /** The question at `position` came on screen at `at`. */
  markShown(position: number, at: number): void {
    const entry = this.current.questionsVirtualAll[position];
    if (entry) this.shownAt.set(entry.id, at);
  }

  /** When the question last came on screen, if it did in this run. */
  shownSince(id: string): number | undefined {
    return this.shownAt.get(id);
  }

  /** The entry of a question id, first match. */
  entry(id: string): RunEntry | undefined {
    return this.byId.get(id);
  }

  /** Puts `next` where `entry` is; `list` is the run list that already holds it there. */
  replaceEntry(entry: RunEntry, next: RunEntry, list: RunEntry[]): void {
    if (this.byId.get(entry.id) === entry) this.byId.set(entry.id, next);
    this.setState({ questionsVirtualAll: list });
  }
}
