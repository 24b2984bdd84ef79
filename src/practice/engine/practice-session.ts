import type { DoType } from '../protocol/messages';
import { AnswerRecording, type AnswerRecordingPorts } from './answer-recording';
import { Delivery, type DeliveryPorts } from './delivery';
import {
  CLOSED_OVERLAYS,
  PracticeAction,
  type ScreenOverlays,
  type ExamCopy,
  type PracticeRouteParams,
  type PracticeState,
  type RunEntry,
} from './practice-types';
import { MockExamRun, type MockExamPorts } from './mock-exam-run';
import { newRandomSeed } from './random-order';
import { RunState } from './run-state';
import { newPracticeState, restorePracticeState } from './session-state';
import { SessionWriter, type SessionWriterPorts } from './session-writer';

export { ANSWER_NOT_SAVED, FAVORITE_NOT_SAVED, FINISH_TOAST } from './answer-recording';
export { FULL_PAPER_LENGTH } from './practice-types';

export type PracticeSessionPorts = DeliveryPorts &
  AnswerRecordingPorts &
  SessionWriterPorts &
  /** A mock exam's clock needs timers and somewhere to go once handed in. */
  Partial<Pick<MockExamPorts, 'setTimer' | 'clearTimer' | 'handedIn'>> & {
    random?(): number;
  };

function examOf(param: PracticeRouteParams['exam']): ExamCopy | null {
  if (param === undefined || param === null) return null;
  const exam = typeof param === 'string' ? (JSON.parse(param) as unknown) : param;
  if (typeof exam !== 'object' || exam === null || typeof (exam as ExamCopy).id !== 'string') {
    throw new Error('exam parameter is not a session record');
  }
  return exam as ExamCopy;
}

/**
 * One practice run: delivery (selection, run list, windows), answer recording and the session
 * record's writer over one shared run state, which the session record stores as `doSeri`.
 */
export class PracticeSession {
  private readonly run: RunState;
  private readonly delivery: Delivery;
  private readonly recording: AnswerRecording;
  /** The clock of a mock exam; absent in other modes. */
  readonly mockExam: MockExamRun | undefined;

  private constructor(
    private readonly ports: PracticeSessionPorts,
    state: PracticeState,
    exam: ExamCopy | null,
    /** The overlays the saved state had open (all closed for a new run); the screen starts with them. */
    readonly savedOverlays: ScreenOverlays,
  ) {
    this.run = new RunState(state, new SessionWriter(exam?.id, ports));
    this.delivery = new Delivery(this.run, ports);
    this.recording = new AnswerRecording(this.run, ports);
    const { setTimer, clearTimer, handedIn } = ports;
    if (state.routeParams.action === PracticeAction.mock && setTimer && clearTimer && handedIn) {
      this.mockExam = new MockExamRun(this.run, { ...ports, setTimer, clearTimer, handedIn });
    }
  }

  /**
   * Opens a run from the screen's route parameters: `loadState` 2 resumes the given session
   * record. Throws `ResumeError` for a record that cannot be resumed.
   */
  static open(routeParams: PracticeRouteParams, ports: PracticeSessionPorts, isDarkMode: boolean): PracticeSession {
    const { exam: examParam, ...params } = routeParams;
    const exam = examOf(examParam);
    const now = ports.now();
    const resume = Number(params.loadState) === 2 && exam !== null;
    const { state, overlays } = resume
      ? restorePracticeState(exam.doSeri, params, isDarkMode, now)
      : { state: newPracticeState(params, now, isDarkMode), overlays: CLOSED_OVERLAYS };
    if (state.routeParams.action === PracticeAction.random && state.randomSeed === undefined) {
      state.randomSeed = newRandomSeed(ports.random);
    }
    return new PracticeSession(ports, state, resume ? exam : null, overlays);
  }

  get state(): Readonly<PracticeState> {
    return this.run.state;
  }

  /** Id of the session record once there is one. */
  get examId(): string | undefined {
    return this.run.writer.recordId;
  }

  subscribe(listener: () => void): () => void {
    return this.run.subscribe(listener);
  }

  getQuestionVirtualById(id: string): RunEntry | undefined {
    return this.run.entry(id);
  }

  async reLoadFirst(): Promise<void> {
    await this.delivery.reLoadFirst();
    this.run.markShown(this.run.state.questionIndex, this.ports.now().getTime());
    if (this.run.state.questionsVirtualAll.length > 0) await this.mockExam?.start();
  }

  loadQuestions(border: number, direction: string | undefined, jump?: number): Promise<void> {
    return this.delivery.loadQuestions(border, direction, jump);
  }

  saveSelectAnswerResult(
    questionId: string,
    content: string,
    result: 0 | 1,
    answers: readonly { selectKey?: unknown }[],
  ): Promise<void> {
    return this.recording.saveSelectAnswerResult(questionId, content, result, answers);
  }

  saveShortAnswerResult(questionId: string, answers: readonly { resultContent?: unknown }[]): Promise<void> {
    return this.recording.saveShortAnswerResult(questionId, answers);
  }

  starQ(questionId: string): Promise<void> {
    return this.recording.starQ(questionId);
  }

  /** "没把握" on the page. */
  markUnsure(questionId: string): Promise<void> {
    return this.recording.markUnsure(questionId);
  }

  setQuestionIndex(questionIndex: number): void {
    this.run.setState({ questionIndex });
    this.shown(questionIndex);
  }

  /** Answer card: deliver and show the question at `position`. */
  async jumpTo(position: number): Promise<void> {
    this.run.setState({ questionIndex: position });
    this.shown(position);
    await this.delivery.loadQuestions(position, undefined, position);
  }

  private shown(position: number): void {
    this.run.markShown(position, this.ports.now().getTime());
    this.mockExam?.show(position);
  }

  setDoType(value: '0' | '1'): DoType {
    const doType: DoType = value === '1' ? 1 : 0;
    this.run.setState({ doType });
    return doType;
  }

  /** The run is left: its session record, if it has one, is written whole. */
  async close(): Promise<void> {
    this.mockExam?.stop();
    const id = this.run.writer.recordId;
    if (id !== undefined) await this.ports.data.finishSession(id);
  }
}
