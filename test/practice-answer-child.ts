import { openChildDatabases } from './child-runs';

/**
 * A practice run in a process of its own, killed by its test at any moment: answers the run's
 * questions one after another and prints "ack <id>" once each is acknowledged.
 * Usage: tsx test/practice-answer-child.ts <folder with defaultEn.realm and dataUser.realm>
 */
async function main(dir: string): Promise<void> {
  const { PracticeSession, recordingPorts } = await openChildDatabases(dir);
  const rec = recordingPorts();
  const run = PracticeSession.open(
    { action: 'knowledgepoint', filter: "knowledgepointid='kp'", doName: '中断', loadState: 1 },
    rec.ports,
    false,
  );
  await run.reLoadFirst();
  const ids = run.state.questionsVirtualAll.map((e) => e.id);
  for (let i = 0; ; i = (i + 1) % ids.length) {
    if (i % 9 === 0) await run.loadQuestions(i, undefined, i);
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
