import { openChildDatabases } from './child-runs';

/**
 * A mock exam in a process of its own, on the real clock and real timers, killed by its test at any
 * moment: prints "start <epoch ms>" just before the exam begins, then "ack <id>" after each acknowledged
 * answer, resting a varying time between answers so that some kills fall between two.
 * Usage: tsx test/mock-exam-child.ts <folder with defaultEn.realm and dataUser.realm>
 */
async function main(dir: string): Promise<void> {
  const { PracticeSession, recordingPorts } = await openChildDatabases(dir);
  const rec = recordingPorts();
  Object.assign(rec.ports, {
    now: () => new Date(),
    setTimer: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimer: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    handedIn: () => undefined,
  });
  const run = PracticeSession.open(
    {
      action: 'mock',
      filter: "testpaperid='kp'",
      objectType: 1,
      doName: '模拟考试·中断',
      timeLimit: 600,
      loadState: 1,
    },
    rec.ports,
    false,
  );
  // Printed before the clock starts: the test's "time left" is then never above the exam's own.
  process.stdout.write(`start ${Date.now()}\n`);
  await run.reLoadFirst();
  const ids = run.state.questionsVirtualAll.map((e) => e.id);
  for (let i = 0; ; i = (i + 1) % ids.length) {
    await new Promise((resolve) => setTimeout(resolve, (i * 337) % 900));
    run.setQuestionIndex(i);
    await run.saveSelectAnswerResult(
      ids[i],
      'A',
      1,
      ['A', '', '', ''].map((selectKey) => ({ selectKey })),
    );
    if (rec.failed.length > 0) throw new Error(`not stored: ${String(rec.errors[rec.errors.length - 1])}`);
    process.stdout.write(`ack ${ids[i]}\n`);
  }
}

main(process.argv[2]).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
