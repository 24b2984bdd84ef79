/*
 * Kills a child process in the middle of a mock exam and checks both its answers and its clock.
 * The test seeds a temporary directory, lets the child take the exam there, then reopens the files
 * and resumes the exam. Acknowledged answers must all be present, and the stored time is compared
 * with the time that really passed between start and kill.
 */
import { nodeSqlDriverFactory } from '../../data/drivers/node-sql-driver';
import { setBankDatabase, setUserDatabase } from '../../data/database-handles';
import { mockExamOf } from '../../data/mock-exam/mock-exam-records';
import { ExamService } from '../../data/services/exam-service';
import { paperQuestions, recordingPorts, seedBank } from '../../../test/practice-fixtures';
import { runUntilKilled } from '../../../test/crash/kill-child';
import { openTempDatabases, removeTempDir, TEST_KEY } from '../../../test/temp-databases';
import { PracticeSession } from './practice-session';

/**
 * Ten minutes. It has to match the child's own limit, because the time left is worked out from it.
 */
const LIMIT_MS = 600_000;

type Killed = { acked: string[]; startedAt: number; killedAt: number };

/** Runs the mock exam child and kills it `extraMs` after its `acks`-th acknowledged answer. */
async function examUntilKilled(dir: string, acks: number, extraMs: number): Promise<Killed> {
  const { stdout, acked, killedAt } = await runUntilKilled('test/mock-exam-child.ts', [dir], {
    // Undefined keeps the child running; a number is given once enough answers were acknowledged.
    killOn: (_line, seen) => (seen.length >= acks ? extraMs : undefined),
  });
  // The prefix is six characters long and the start time follows it. Without such a line the time
  // is NaN and the comparisons below fail.
  const start = stdout.find((l) => l.startsWith('start '));
  return { acked, startedAt: Number(start?.slice(6)), killedAt };
}

test.each([
  ['right after an answer', 3, 0],
  ['while the user thinks, between two answers', 6, 420],
  ['at another moment between saves', 9, 777],
])(
  'a mock exam killed %s resumes with every acknowledged answer and less than a second of its time lost',
  async (_name, acks, extraMs) => {
    const seeded = await openTempDatabases();
    const { dir } = seeded;
    const factory = nodeSqlDriverFactory(dir);
    try {
      await seedBank(paperQuestions('kp', 20));
      // Closed before the child starts on the same directory.
      await seeded.bank.close();
      await seeded.user.close();

      const { acked, startedAt, killedAt } = await examUntilKilled(dir, acks, extraMs);

      const bank = await factory.open({ path: 'defaultEn.realm', key: TEST_KEY });
      const user = await factory.open({ path: 'dataUser.realm', key: TEST_KEY });
      setBankDatabase(bank);
      setUserDatabase(user);
      const [exam] = await (await new ExamService().getAll()).toPlain();
      // Read before the session is opened, so this is the record as the killed child left it.
      const saved = (await mockExamOf(user, exam.id))!;
      const resumed = PracticeSession.open({ loadState: 2, exam }, recordingPorts().ports, false);
      const answered = new Set(resumed.state.questionsVirtualAll.filter((e) => e.rst === 1).map((e) => e.id));
      expect(acked.filter((id) => !answered.has(id))).toEqual([]);
      // What the exam had left when it was killed, and what it resumes with.
      const left = LIMIT_MS - (killedAt - startedAt);
      // "start" is printed just before the clock began, so `left` is never high.
      expect(saved.remaining).toBeGreaterThanOrEqual(left - 50);
      // Killed 5000 ms after the start, the exam has 595000 ms left; up to 596000 may be stored,
      // as the time since the last save is lost in the user's favour.
      expect(saved.remaining - left).toBeLessThanOrEqual(1000);
      // The shared handles are cleared before the databases behind them close.
      setBankDatabase(null);
      setUserDatabase(null);
      await bank.close();
      await user.close();
    } finally {
      removeTempDir(dir);
    }
  },
  60_000,
);
