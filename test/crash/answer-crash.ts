import { setBankDatabase, setUserDatabase } from '../../src/data/database-handles';
import { paperQuestions, seedBank } from '../practice-fixtures';
import { openTempDatabases, removeTempDir } from '../temp-databases';
import { emptyTally, integrityOf, runLanes, seededRandom, withDatabase, type CrashTally } from './crash-tally';
import { runUntilKilled } from './kill-child';

const CHILD = 'test/practice-answer-child.ts';

/** A folder with a bank of `count` questions under one knowledge point and an empty user database. */
export async function answeringFolder(count = 60): Promise<string> {
  const seeded = await openTempDatabases();
  await seedBank(paperQuestions('kp', count));
  setBankDatabase(null);
  setUserDatabase(null);
  await seeded.bank.close();
  await seeded.user.close();
  return seeded.dir;
}

/** Runs the answering child over `dir` until it has acknowledged `acks` answers, then SIGKILLs it `extraMs` later. */
export async function answerUntilKilled(dir: string, acks: number, extraMs: number): Promise<string[]> {
  const child = await runUntilKilled(CHILD, [dir], {
    killOn: (line, acked) => (line.startsWith('ack ') && acked.length >= acks ? extraMs : undefined),
  });
  if (!child.killed) throw new Error(`the child ended by itself: ${child.stderr}`);
  return child.acked;
}

/** Stored answers per question id in the user database of `dir`, after checking its integrity. */
async function storedAnswers(dir: string): Promise<{ integrity: string; counts: Map<string, number> }> {
  return withDatabase(dir, 'dataUser.realm', async (db) => {
    const integrity = await integrityOf(db);
    const rows = await db.all<{ questionid: string; n: number }>(
      'SELECT questionid, COUNT(*) AS n FROM answerresult GROUP BY questionid',
    );
    await db.all('SELECT COUNT(*) FROM exam');
    return { integrity, counts: new Map(rows.map((r) => [r.questionid, Number(r.n)])) };
  });
}

/**
 * SIGKILLs the answering child `kills` times at random moments (during start-up, between and
 * inside answers and session saves), checking after each kill that the user database is sound
 * and holds every answer acknowledged so far. Lanes run side by side, each on its own folder.
 */
export async function answerCrashSeries(options: {
  kills: number;
  budgetMs: number;
  lanes: number;
  seed: number;
}): Promise<CrashTally> {
  const random = seededRandom(options.seed);
  const tally = emptyTally();
  const dirs: string[] = [];
  for (let i = 0; i < options.lanes; i++) dirs.push(await answeringFolder());
  const acks = dirs.map(() => new Map<string, number>());
  try {
    await runLanes(
      options.lanes,
      options.kills,
      options.budgetMs,
      async (lane) => {
        const early = random() < 0.15;
        const delay = Math.floor(random() * (early ? 1500 : 250));
        const child = await runUntilKilled(
          CHILD,
          [dirs[lane]],
          early
            ? { killOn: () => undefined, killAfterMs: delay }
            : { killOn: (line) => (line.startsWith('ack ') ? delay : undefined) },
        );
        if (!child.killed) throw new Error(`the child ended by itself: ${child.stderr}`);
        tally.kills++;
        tally.acknowledged += child.acked.length;
        for (const id of child.acked) acks[lane].set(id, (acks[lane].get(id) ?? 0) + 1);
        const { integrity, counts } = await storedAnswers(dirs[lane]);
        if (integrity !== 'ok') {
          tally.damaged++;
          tally.failures.push(`lane ${lane} kill ${tally.kills}: ${integrity}`);
        }
        for (const [id, n] of acks[lane]) {
          const missing = n - (counts.get(id) ?? 0);
          if (missing > 0) {
            tally.lost += missing;
            tally.failures.push(`lane ${lane} kill ${tally.kills}: ${missing} of ${id} lost`);
            acks[lane].set(id, counts.get(id) ?? 0);
          }
        }
        return true;
      },
      tally,
    );
  } finally {
    for (const dir of dirs) removeTempDir(dir);
  }
  return tally;
}
