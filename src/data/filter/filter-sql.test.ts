/*
 * Runs filter conditions through the services against real temporary databases and compares the
 * records found with fixed lists. The first group uses a filled question bank and repeats each
 * condition as plain compiled SQL, so both ways must agree. Later groups open a bank of their own
 * holding just awkward text: control characters, then lone surrogates. Errors the app logs are
 * collected in one shared array, which lets a test tell an empty result from a refused condition.
 */
import { fillBank } from '../../../test/bank-fixture';
import {
  openTempDatabase,
  openTempDatabases,
  type TempDatabase,
  type TempDatabases,
} from '../../../test/temp-databases';
import { createBankSchema } from '../schema/create-schema';
import { KeyValueService } from '../services/key-value-service';
import { installAppServices } from '../../util/app-services';
import { QuestionService } from '../services/question-service';
import { compileFilter, likeToGlob } from './filter-sql';
import { QUESTION_SCHEMA } from '../schema/record-schemas';

let dbs: TempDatabases;
/**
 * The logger installed below holds on to this array, so it is emptied in place between tests and
 * never replaced.
 */
const errors: unknown[] = [];
beforeAll(async () => {
  installAppServices({ logErr: (e) => errors.push(e) });
  dbs = await openTempDatabases();
  await fillBank(dbs.bank);
});
afterAll(() => dbs.close());
beforeEach(() => (errors.length = 0));

/**
 * Keeps the order in which the service returns the records; the first table compares that order
 * too.
 */
const ids = async (condition: string, ...values: unknown[]) =>
  (await (await new QuestionService().getAllByFiltered(condition, ...values)).toPlain()).map((r) => r.id);

describe('filter conditions', () => {
  test.each<[string, unknown[], string[]]>([
    ['testpaperid = $0', ['tp-1'], ['q1', 'q2', 'q3']],
    ['testpaperid == $0 and order > 1', ['tp-1'], ['q1', 'q3']],
    ['testpaperid = $0 or knowledgepointid = $1', ['tp-2', 'kp-jan'], ['q1', 'q3', 'q4', 'q5']],
    ['(testpaperid = $0 or testpaperid = $1) and type = 2', ['tp-1', 'tp-2'], ['q2']],
    ['NOT testpaperid = $0 AND testpaperid != $1', ['tp-1', ''], ['q4', 'q5']],
    ["id = 'q4'", [], ['q4']],
    ['id IN $0', [['q5', 'q1', 'nope']], ['q1', 'q5']],
    ['id IN {$0, "q2"}', ['q3'], ['q2', 'q3']],
    ['id IN $0', [[]], []],
    ['rowVersion > $0', [new Date('2026-02-01T00:00:00Z')], ['q5']],
    ['rowVersion > $0', ['2026-02-01T00:00:00.000Z'], ['q5']],
    ['rowVersion > $0', [new Date('2026-03-01T08:00:00.000Z')], []],
    ['title CONTAINS $0', ['二十大'], ['q1', 'q5']],
    ['title LIKE $0', ['*二十大*'], ['q1', 'q5']],
    ['title LIKE $0', ['*党的二十大报告*'], ['q1']],
    ['title LIKE $0', ['*“二十大”*'], ['q5']],
    ['title LIKE $0', ['**'], ['q1', 'q2', 'q3', 'q4', 'q5', 'q6']],
    ['title LIKE $0', ['<p>Glob*'], ['q3']],
    ['title LIKE $0', ['*glob*'], ['q4']],
    ['title LIKE $0', ['*Glob*'], ['q3']],
    ['title LIKE $0', ["*O'Brien*"], ['q2']],
    ['title LIKE $0', ['*O?Brien*'], []],
    ['title LIKE $0', ['*[a]*'], ['q3']],
    ['title LIKE $0', ['*?*'], ['q3']],
    ['title LIKE $0', ['*100%*'], ['q2']],
    ['title LIKE $0', ['*the_data*'], ['q2']],
    ['title LIKE $0', ['*o%b_n*'], ['q6']],
    ['title LIKE $0', ['*o_b*'], []],
    ['title LIKE $0', ['*a] ? and*'], ['q3']],
    ['title LIKE $0', ['*"*'], []],
    ['title LIKE $0', ["*' OR 1=1 --*"], []],
    ['knowledgepointid = $0 DISTINCT(testpaperid)', ['kp-jan'], ['q1']],
    ['subjectid = $0 DISTINCT(testpaperid)', ['400001'], ['q1', 'q4', 'q6']],
    ['imgs = null', [], ['q1', 'q2', 'q3', 'q4', 'q5', 'q6']],
  ])('%s %j', async (condition, values, expected) => {
    // The expected lists also pin down precedence and literal matching: NOT covers just the
    // comparison after it, and `?`, `%`, `_` and `[` in a LIKE pattern stand for themselves. So
    // `*O?Brien*` does not find O'Brien.
    expect(await ids(condition, ...values)).toEqual(expected);
    // The same condition compiled to plain SQL, without the title cache, gives the same records.
    const sql = compileFilter(QUESTION_SCHEMA, condition, values);
    // DISTINCT keeps the record with the lowest rowid for each value of the field. For
    // `knowledgepointid = $0 DISTINCT(testpaperid)` that leaves q1 alone.
    const rows = await dbs.bank.all<{ id: string }>(
      `SELECT id FROM question WHERE rowid IN (${sql.distinct ? `SELECT min(rowid) FROM question WHERE ${sql.where} GROUP BY "${sql.distinct}"` : `SELECT rowid FROM question WHERE ${sql.where}`}) ORDER BY rowid`,
      sql.params,
    );
    expect(rows.map((r) => r.id)).toEqual(expected);
    // A refused condition also gives an empty list, so the rows that expect no records prove
    // something only together with this check.
    expect(errors).toEqual([]);
  });

  test.each<[string, unknown[]]>([
    ['nosuchfield = $0', ['x']],
    ['(testpaperid = $0', ['tp-1']],
    ['testpaperid = $0)', ['tp-1']],
    ['testpaperid = $1', ['tp-1']],
    ['testpaperid =', []],
    ['testpaperid', []],
    ['= $0', ['x']],
    ['', []],
    ["title = 'unterminated", []],
    ['title LIKE $0', [42]],
    ['id = $0 DISTINCT(nope)', ['q1']],
    ['id = $0; DROP TABLE question', ['q1']],
    ['order > $0', ['not a number']],
    ['rowVersion > $0', ['yesterday']],
    ['id = $0 and', ['q1']],
    ['$0 = id', ['q1']],
  ])('malformed %s is logged and gives no records', async (condition, values) => {
    expect(await ids(condition, ...values)).toEqual([]);
    // Exactly one error for each bad condition, whether it fails in the syntax, on an unknown
    // field, on a missing value or on one of the wrong type.
    expect(errors).toHaveLength(1);
    // All six records can still be found afterwards, so the refused condition, DROP TABLE
    // included, did no harm to the table or the service.
    expect(await ids('id IN $0', ['q1', 'q2', 'q3', 'q4', 'q5', 'q6'])).toHaveLength(6);
  });

  test('values are bound, never spliced into the SQL', () => {
    const hostile = "'; DROP TABLE question; --";
    const compiled = compileFilter(QUESTION_SCHEMA, 'title LIKE $0 or id = $1', [`*${hostile}*`, hostile]);
    // The text must be missing from the SQL and present, unchanged, among the parameters; either
    // check alone could pass with the value lost or spliced in.
    expect(compiled.where).not.toContain('DROP');
    expect(compiled.params).toContain(hostile);
  });

  test('only * stays a wildcard in GLOB', () => {
    // GLOB gives `?` and `[` a meaning of their own, so each is put in a one-character class: `?`
    // becomes `[?]` and `[` becomes `[[]`. The closing bracket is wrapped as well.
    expect(likeToGlob('*a?b[c]d*')).toBe('*a[?]b[[]c[]]d*');
  });
});

describe('values with control characters match as plain text', () => {
  const NUL = '\u0000';
  // NUL is the hard case, as SQLite's GLOB takes its text to end at the first one. 'ab' sits
  // beside its variants with a NUL or another control character in the middle, so dropping that
  // character would show up as a false match.
  const VALUES = [`a${NUL}b`, 'ab', 'a\u0001b', `x${NUL}`, 'tab\tend\u007f', `${NUL}${NUL}z`, '一\u0000二三'];
  let bank: TempDatabase;
  beforeAll(async () => {
    // A bank with the schema alone, so these values are its only questions and the expected lists
    // can be complete.
    bank = await openTempDatabase('defaultEn.realm', createBankSchema);
    const questions = new QuestionService(bank.db);
    const keyValues = new KeyValueService(dbs.user);
    // The same text goes into each field that is searched, and for key-values into the id too, so
    // one table of cases serves all the fields.
    for (const [i, text] of VALUES.entries()) {
      await questions.insertHasId({ id: `c${i}`, title: text, content: text, parse: text });
      await keyValues.insertHasId({ id: text, value: text });
    }
  });
  afterAll(() => bank.drop());

  // Each field as the services read it: question titles through the title cache, the others in SQL.
  const fields: [string, (condition: string, value: unknown) => Promise<string[]>][] = [
    [
      'question title',
      async (c, v) =>
        (await (await new QuestionService(bank.db).getAllByFiltered(`title ${c}`, v)).toPlain()).map((q) => q.title),
    ],
    [
      'question content',
      async (c, v) =>
        (await (await new QuestionService(bank.db).getAllByFiltered(`content ${c}`, v)).toPlain()).map(
          (q) => q.content!,
        ),
    ],
    [
      'keyvalue id',
      async (c, v) =>
        (await (await new KeyValueService(dbs.user).getAllByFiltered(`id ${c}`, v)).toPlain()).map((e) => e.id),
    ],
    [
      'keyvalue value',
      async (c, v) =>
        (await (await new KeyValueService(dbs.user).getAllByFiltered(`value ${c}`, v)).toPlain()).map((e) => e.value),
    ],
  ];

  // Each entry is an operator with its placeholder, the value, and the texts it must find. `*` may
  // stand for nothing, so `a*b` finds 'ab', but the fixed parts need separate places in order:
  // `*二*二*` finds nothing in a text with a single 二. In the IN case, 'x' must not find the x
  // followed by a NUL.
  const cases: [string, unknown, string[]][] = [
    ['= $0', `a${NUL}b`, [`a${NUL}b`]],
    ['!= $0', `a${NUL}b`, VALUES.filter((v) => v !== `a${NUL}b`)],
    ['> $0', 'tab', ['tab\tend\u007f', `x${NUL}`, '一\u0000二三']],
    ['CONTAINS $0', `${NUL}b`, [`a${NUL}b`]],
    ['CONTAINS $0', NUL, [`a${NUL}b`, `x${NUL}`, `${NUL}${NUL}z`, '一\u0000二三']],
    ['CONTAINS $0', '\u007f', ['tab\tend\u007f']],
    ['IN $0', [`a${NUL}b`, `x${NUL}`, 'x'], [`a${NUL}b`, `x${NUL}`]],
    ['LIKE $0', '*b', [`a${NUL}b`, 'ab', 'a\u0001b']],
    ['LIKE $0', 'a*b', [`a${NUL}b`, 'ab', 'a\u0001b']],
    ['LIKE $0', `a${NUL}*`, [`a${NUL}b`]],
    ['LIKE $0', `*${NUL}`, [`x${NUL}`]],
    ['LIKE $0', `*${NUL}*`, [`a${NUL}b`, `x${NUL}`, `${NUL}${NUL}z`, '一\u0000二三']],
    ['LIKE $0', `${NUL}*${NUL}*z`, [`${NUL}${NUL}z`]],
    ['LIKE $0', `*${NUL}*${NUL}*${NUL}*`, []],
    ['LIKE $0', '一*二*三', ['一\u0000二三']],
    ['LIKE $0', '*二*二*', []],
    ['LIKE $0', `a${NUL}b`, [`a${NUL}b`]],
    ['LIKE $0', '*\u0001*', ['a\u0001b']],
    ['LIKE $0', '*\tend*', ['tab\tend\u007f']],
    ['LIKE $0', '*', VALUES],
  ];

  describe.each(fields)('%s', (_field, find) => {
    test.each(cases)('%s %j', async (condition, value, expected) => {
      // Order does not matter here, so both sides are sorted. `expected` is copied first because
      // sort works in place and the cases are shared by all the fields.
      expect((await find(condition, value)).sort()).toEqual([...expected].sort());
      expect(errors).toEqual([]);
    });
  });

  // A value holding a NUL in which a middle part is missing does not match: false, not unknown, so NOT selects it.
  test.each<[string, string[]]>([
    ['*二*二*', VALUES],
    [`*${NUL}*${NUL}*${NUL}*`, VALUES],
    ['一*二*三', VALUES.filter((v) => v !== '一\u0000二三')],
    ['*a*', VALUES.filter((v) => !v.includes('a'))],
  ])('NOT (content LIKE %j)', async (pattern, expected) => {
    const found = await (
      await new QuestionService(bank.db).getAllByFiltered('NOT (content LIKE $0)', pattern)
    ).toPlain();
    // With `*a*` the values left are the three without an a; the match must see past a NUL to
    // decide that.
    expect(found.map((q) => q.content).sort()).toEqual([...expected].sort());
    expect(errors).toEqual([]);
  });
});

describe('a lone surrogate is stored as U+FFFD and found by the same text', () => {
  let bank: TempDatabase;
  beforeAll(async () => {
    bank = await openTempDatabase('defaultEn.realm', createBankSchema);
    // UTF-8 has no encoding for half a surrogate pair, so the text must be replaced before it is
    // stored; id, title and content each carry one.
    await new QuestionService(bank.db).insertHasId({
      id: 's\ud800',
      title: 'x\ud800y',
      content: 'x\ud800y',
      parse: '',
    });
  });
  afterAll(() => bank.drop());

  // The conditions holding the lone surrogate match only if the searched value is replaced in the
  // same way as the stored one. The last case searches for U+FFFD itself, which shows what the
  // column really holds.
  test.each<[string, unknown]>([
    ['id = $0', 's\ud800'],
    ['id IN $0', ['s\ud800']],
    ['title LIKE $0', '*\ud800*'],
    ['title LIKE $0', 'x\ud800*'],
    ['content LIKE $0', '*\ud800y'],
    ['title CONTAINS $0', '\ud800'],
    ['content = $0', 'x\ufffdy'],
  ])('%s %j', async (condition, value) => {
    const found = await (await new QuestionService(bank.db).getAllByFiltered(condition, value)).toPlain();
    // The record comes back with the replacement in its id as well, not with the text that was
    // passed in.
    expect(found.map((q) => [q.id, q.title])).toEqual([['s\ufffd', 'x\ufffdy']]);
    expect(errors).toEqual([]);
  });
});
