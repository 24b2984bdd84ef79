import type { MockExam } from '../../data/schema/record-types';
import type { MockProgress, PracticeData } from './practice-data';
import type { PracticeRouteParams } from './practice-types';
import { mockExamScore, readSpent } from './mock-exam-sheet';
import type { RunState } from './run-state';

/** Default time per question. */
export const MOCK_SECONDS_PER_QUESTION = 60;
/** How often the clock is saved: well under a second, so a killed exam loses less than one even when timers run late. */
export const MOCK_TICK_MS = 500;
export const HAND_IN_NOT_SAVED = '交卷未能保存，请重试';
export const TIME_UP_TOAST = '考试时间到，已自动交卷';

export type MockExamPorts = {
  data: PracticeData;
  now(): Date;
  logErr(error: unknown): void;
  toast(text: string): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** The exam was handed in (by the user or the clock), or opened after it was: show its score sheet. */
  handedIn(examId: string): void;
};

/** What the countdown shows. */
export type MockClock = { remaining: number; limit: number; handedIn: boolean };

/** The time allowed: `timeLimit` seconds when given, else one minute per question. */
export function mockTimeLimit(params: PracticeRouteParams, questionCount: number): number {
  const seconds = Number(params.timeLimit);
  if (Number.isFinite(seconds) && seconds > 0) return Math.round(seconds) * 1000;
  return questionCount * MOCK_SECONDS_PER_QUESTION * 1000;
}

/**
 * The clock of one mock exam: counts down while the exam is open, adds the time to the question on
 * screen, saves itself every second and with every answer, and hands in when it reaches zero.
 */
export class MockExamRun {
  private clock: MockClock = { remaining: 0, limit: 0, handedIn: false };
  private spent: Record<string, number> = {};
  private current: string | undefined;
  private last = 0;
  private timer: unknown;
  private started = false;
  private stopped = false;
  private handingIn: Promise<void> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly run: RunState,
    private readonly ports: MockExamPorts,
  ) {}

  get state(): MockClock {
    return this.clock;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setClock(patch: Partial<MockClock>): void {
    this.clock = { ...this.clock, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** After the first delivery: a new exam stores its record, a resumed one takes its saved time back. */
  async start(): Promise<void> {
    if (this.started || this.stopped) return;
    this.started = true;
    const { run, ports } = this;
    const now = ports.now();
    const id = run.writer.recordId;
    const saved = id !== undefined ? await ports.data.getMockExam(id) : null;
    if (saved && saved.handedin === 1) {
      this.setClock({ remaining: saved.remaining, limit: saved.timelimit, handedIn: true });
      ports.handedIn(saved.id);
      return;
    }
    if (saved) {
      this.spent = readSpent(saved.spent);
      this.setClock({ remaining: saved.remaining, limit: saved.timelimit });
    } else {
      const limit = mockTimeLimit(run.state.routeParams, run.state.questionsLength);
      const session = run.writer.prepare(run.state);
      const examId = session.kind === 'whole' ? session.record.id : session.examId;
      await ports.data.startMockExam(session, this.record(examId, limit, limit, now));
      run.writer.stored(session);
      this.setClock({ remaining: limit, limit });
    }
    this.last = now.getTime();
    this.current = run.state.questionsVirtualAll[run.state.questionIndex]?.id;
    run.mockProgress = () => this.progress();
    if (this.clock.remaining <= 0) void this.handIn();
    else this.schedule();
  }

  private record(id: string, limit: number, remaining: number, now: Date): MockExam {
    const objectname = typeof this.run.state.routeParams.doName === 'string' ? this.run.state.routeParams.doName : '';
    return {
      id,
      objectname,
      timelimit: limit,
      remaining,
      spent: JSON.stringify(this.spent),
      handedin: 0,
      score: 0,
      fullscore: 0,
      rightcount: 0,
      questioncount: this.run.state.questionsLength,
      answerstarttime: this.run.state.startDate,
      rowVersion: now,
    };
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = this.ports.setTimer(() => this.tick(), MOCK_TICK_MS);
  }

  private accrue(at: number): void {
    const elapsed = Math.max(0, at - this.last);
    this.last = at;
    if (this.current !== undefined) this.spent[this.current] = (this.spent[this.current] ?? 0) + elapsed;
    this.setClock({ remaining: Math.max(0, this.clock.remaining - elapsed) });
  }

  private tick(): void {
    this.timer = undefined;
    if (this.stopped || this.clock.handedIn) return;
    const progress = this.progress();
    if (!progress) return;
    if (progress.remaining <= 0) {
      this.ports.toast(TIME_UP_TOAST);
      void this.handIn();
      return;
    }
    // Saves go one after another, so an older clock never lands after a newer one.
    this.saving = this.saving
      .then(() => this.ports.data.saveMockProgress(progress))
      .catch((error: unknown) => this.ports.logErr(error));
    this.schedule();
  }

  /** The question at `position` came on screen; the time so far goes to the one before. */
  show(position: number): void {
    if (!this.started || this.clock.handedIn) return;
    this.accrue(this.ports.now().getTime());
    this.current = this.run.state.questionsVirtualAll[position]?.id;
  }

  /** The clock as it stands now, as an answer saves it. */
  progress(): MockProgress | undefined {
    const id = this.run.writer.recordId;
    if (!this.started || this.clock.handedIn || id === undefined) return undefined;
    const now = this.ports.now();
    this.accrue(now.getTime());
    return { id, remaining: this.clock.remaining, spent: JSON.stringify(this.spent), rowVersion: now };
  }

  /** Hands in: the score is stored with the session record; the screen then shows the score sheet. */
  handIn(): Promise<void> {
    this.handingIn ??= this.storeHandIn().finally(() => (this.handingIn = undefined));
    return this.handingIn;
  }

  private async storeHandIn(): Promise<void> {
    const id = this.run.writer.recordId;
    if (!this.started || this.clock.handedIn || id === undefined) return;
    this.stopTimer();
    const now = this.ports.now();
    this.accrue(now.getTime());
    const entries = this.run.state.questionsVirtualAll;
    try {
      await this.saving;
      const questions = await this.ports.data.getQuestions(entries.map((e) => e.id));
      const record: MockExam = {
        ...this.record(id, this.clock.limit, this.clock.remaining, now),
        ...mockExamScore(entries, questions),
        handedin: 1,
      };
      await this.ports.data.handInMockExam(record);
    } catch (error) {
      this.ports.logErr(error);
      this.ports.toast(HAND_IN_NOT_SAVED);
      this.schedule();
      return;
    }
    this.setClock({ handedIn: true });
    this.ports.handedIn(id);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.ports.clearTimer(this.timer);
    this.timer = undefined;
  }

  /** The screen has gone: the clock stops where it is (saved with the last tick). */
  stop(): void {
    if (!this.stopped && this.started && !this.clock.handedIn) {
      const progress = this.progress();
      if (progress) {
        this.saving = this.saving
          .then(() => this.ports.data.saveMockProgress(progress))
          .catch((error: unknown) => this.ports.logErr(error));
      }
    }
    this.stopped = true;
    this.stopTimer();
  }
}
