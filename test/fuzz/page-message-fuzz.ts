import fc from 'fast-check';

import { AnswerResultService } from '../../src/data/services/answer-result-service';
import { parsePageMessage } from '../../src/practice/bridge/page-message';
import { PageAction } from '../../src/practice/protocol/messages';
import { controllerHarness } from '../practice-controller-harness';
import { paperQuestions, seedBank } from '../practice-fixtures';
import { openTempDatabases } from '../temp-databases';
import { fuzzTarget, type FuzzTarget } from './fuzz-target';

const QUESTIONS = paperQuestions('tp', 12);
const RUN_IDS = QUESTIONS.map((q) => q.id);
const WRITING: readonly string[] = [
  PageAction.saveSelectAnswerResult,
  PageAction.saveMultiSelectAnswerResult,
  PageAction.saveShortAnswerResult,
  PageAction.starQ,
  PageAction.onFavClick,
  // "没把握" puts a question of the run into the review queue.
  PageAction.markUnsure,
];
const ANSWERING = WRITING.slice(0, 3);
// Leaving for the login screen ends the controller; the fuzzer keeps one for the whole run.
const ACTIONS = Object.values(PageAction).filter((a) => a !== PageAction.goToLogin);

const junk = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(undefined));
const maybe = <T>(good: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 5, arbitrary: good as fc.Arbitrary<unknown> }, { weight: 1, arbitrary: junk });
const questionId = maybe(
  fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...RUN_IDS) },
    { weight: 1, arbitrary: fc.constantFrom('nope', '', 'tp-999', 'x'.repeat(129), 'tp-000\u0000', "tp-000' OR 1=1") },
  ),
);
const position = maybe(fc.oneof(fc.integer({ min: 0, max: 15 }), fc.constantFrom(-1, 1.5, 2 ** 53, 1e9)));
const answers = maybe(
  fc.array(
    fc.record(
      { selectKey: maybe(fc.constantFrom('A', 'B', true)), resultContent: maybe(fc.string({ maxLength: 20 })) },
      { requiredKeys: [] },
    ),
    { maxLength: 70 },
  ),
);
const data = fc.record(
  {
    questionId,
    answerKey: maybe(fc.constantFrom('A', 'B', 'AB', '')),
    checkedAnswerKeys: maybe(fc.constantFrom('A', 'AB', '')),
    rst: maybe(fc.boolean()),
    answers,
    borderQuestionIndex: position,
    direction: maybe(fc.constantFrom('left', 'right')),
    questionIndex: position,
    img: maybe(fc.constantFrom('http://127.0.0.1/a.png', 'javascript:alert(1)')),
  },
  { requiredKeys: [] },
);
const structured = fc.record(
  {
    action: fc.oneof({ weight: 8, arbitrary: fc.constantFrom<string>(...ACTIONS) }, { weight: 1, arbitrary: junk }),
    data: fc.oneof(
      { weight: 6, arbitrary: data },
      { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
      { weight: 1, arbitrary: junk },
    ),
    questionId,
  },
  { requiredKeys: ['action'] },
);

// Answers and favourites as the page sends them, so that the write path is reached often.
const wellFormed = fc
  .tuple(fc.constantFrom(...WRITING), fc.constantFrom(...RUN_IDS), fc.boolean(), fc.constantFrom('A', 'B', 'AB'))
  .map(([action, id, rst, key]) => ({
    action,
    data: {
      questionId: id,
      answerKey: key,
      checkedAnswerKeys: key,
      rst,
      answers: [...key].map((k) => ({ selectKey: k, resultContent: `答${k}` })),
    },
  }));

/** A message as the page (or anything posing as it) may send: JSON text, a parsed object, or neither. */
const messageArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 10, arbitrary: structured.map((m) => JSON.stringify(m)) },
  { weight: 4, arbitrary: wellFormed.map((m) => JSON.stringify(m)) },
  { weight: 2, arbitrary: structured },
  { weight: 1, arbitrary: structured.map((m) => JSON.stringify(m).slice(0, -2)) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: junk },
);

/**
 * Generated page messages into one open practice controller over real encrypted databases: none
 * throws out of `handleMessage`; a malformed one is logged once and writes nothing; a write
 * happens only for an answer or favourite of a question of the run.
 */
export async function pageMessageFuzz(): Promise<FuzzTarget<'bad' | 'ignored' | 'written'>> {
  const dbs = await openTempDatabases();
  await seedBank(QUESTIONS);
  const h = controllerHarness({
    action: 'knowledgepoint',
    filter: "knowledgepointid='tp'",
    doName: '练习',
    loadState: 1,
  });
  await h.controller.handleMessage('{"action":"reLoadFirst"}');
  const changes = async () => Number((await dbs.user.get<{ n: number }>('SELECT total_changes() AS n'))!.n);
  const answerCount = async () => (await new AnswerResultService().getAll()).length;
  // An ignored action passes through the queue behind the message and its session save.
  const settle = () => h.controller.handleMessage('{"action":"doesNotExist"}');

  const property = (count: (outcome: 'bad' | 'ignored' | 'written') => void) =>
    fc.asyncProperty(messageArb, async (raw) => {
      await settle();
      const [before, answersBefore] = [await changes(), await answerCount()];
      h.errors.length = 0;
      let parsed: ReturnType<typeof parsePageMessage> | 'bad';
      try {
        parsed = parsePageMessage(raw);
      } catch {
        parsed = 'bad';
      }
      await h.controller.handleMessage(raw);
      await settle();
      const [after, answersAfter] = [await changes(), await answerCount()];
      const target =
        parsed !== 'bad' && parsed && 'data' in parsed ? (parsed.data as { questionId?: unknown }) : undefined;
      const writes =
        parsed !== 'bad' &&
        parsed !== null &&
        WRITING.includes(parsed.action) &&
        RUN_IDS.includes(String(target?.questionId));
      if (parsed === 'bad') {
        count('bad');
        if (h.errors.length !== 1) throw new Error(`a malformed message logged ${h.errors.length} errors`);
      } else if (!writes) count('ignored');
      else count('written');
      if (!writes && after !== before) throw new Error(`${JSON.stringify(raw)} wrote to the user database`);
      if (writes && ANSWERING.includes(parsed !== 'bad' ? parsed!.action : '') && answersAfter !== answersBefore + 1) {
        throw new Error(`${JSON.stringify(raw)} recorded ${answersAfter - answersBefore} answers`);
      }
    });

  return fuzzTarget(['bad', 'ignored', 'written'], property, async () => {
    h.controller.dispose();
    await dbs.close();
  });
}
