/*
 * Kills a child process while it answers questions and checks that what it acknowledged survived.
 * The test seeds a temporary directory, closes its databases, lets the child work there until the
 * kill, then reopens the same files and resumes the saved exam. Both the resumed run list and the
 * stored answer results must cover the acknowledged ids.
 */
import { nodeSqlDriverFactory } from '../../data/drivers/node-sql-driver';
import { setBankDatabase, setUserDatabase } from '../../data/database-handles';
import { AnswerResultService } from '../../data/services/answer-result-service';
import { ExamService } from '../../data/services/exam-service';
import { paperQuestions, recordingPorts, seedBank } from '../../../test/practice-fixtures';
import { ackedIds, runUntilKilled } from '../../../test/child-runs';
import { openTempDatabases, removeTempDir, TEST_KEY } from '../../../test/temp-databases';
import { PracticeSession } from './practice-session';

/** Starts the answering child; resolves with the ids it acknowledged once it was killed after `acks` of them. */
async function answerUntilKilled(dir: string, acks: number, extraMs: number): Promise<string[]> {
  // Returning undefined lets the child go on; a number is given once enough ids were acknowledged.
  const { lines } = await runUntilKilled('practice-answer-child.ts', dir, (seen) =>
    ackedIds(seen).length >= acks ? extraMs : undefined,
  );
  return ackedIds(lines);
}

test.each([
  ['right after the first answer', 1, 0],
  ['in the middle of a run of answers', 25, 0],
  ['at some moment between two acknowledgements', 40, 7],
])(
  'after a SIGKILL %s, the resumed run shows every acknowledged answer',
  async (_name, acks, extraMs) => {
    const seeded = await openTempDatabases();
    const { dir } = seeded;
    const factory = nodeSqlDriverFactory(dir);
    try {
      await seedBank(paperQuestions('kp', 60));
      // The handles close before the child starts on the same directory.
      await seeded.bank.close();
      await seeded.user.close();

      const acked = await answerUntilKilled(dir, acks, extraMs);

      const bank = await factory.open({ path: 'defaultEn.realm', key: TEST_KEY });
      const user = await factory.open({ path: 'dataUser.realm', key: TEST_KEY });
      setBankDatabase(bank);
      setUserDatabase(user);
      const [exam] = await (await new ExamService().getAll()).toPlain();
      const resumed = PracticeSession.open({ loadState: 2, exam }, recordingPorts().ports, false);
      // Only entries both done and judged right count as recovered.
      const answered = new Set(
        resumed.state.questionsVirtualAll.filter((e) => e.doState === 1 && e.rst === 1).map((e) => e.id),
      );
      // More acknowledgements than asked for may arrive before the kill takes effect.
      expect(acked.length).toBeGreaterThanOrEqual(acks);
      expect(acked.filter((id) => !answered.has(id))).toEqual([]);
      const results = await (await new AnswerResultService().getAll()).toPlain();
      for (const id of new Set(acked)) {
        // An id acknowledged twice needs two stored results. More are allowed, since an answer can
        // be stored without its acknowledgement having been seen.
        expect(results.filter((r) => r.questionid === id).length).toBeGreaterThanOrEqual(
          acked.filter((a) => a === id).length,
        );
      }
      // Clearing the shared handles first keeps later code from reaching a closed database through
      // them.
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
