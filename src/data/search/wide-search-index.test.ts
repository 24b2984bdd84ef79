/*
 * Runs the widened search end to end on a temporary bank: rows go into the question and answer
 * tables, the stored initials are computed from the titles, and a keyword comes back as hits with
 * a kind and a marked stretch. The fixtures place one word in several kinds of text, so that
 * ranking and claiming can be told apart. The order of writes matters: initials are computed from
 * titles already stored, and a title changed or added later needs its own call of
 * writeQuestionPinyin before its new initials count.
 */
import { insertRows, question as questionRow } from '../../../test/catalogue-fixture';
import { openTempDatabase, type TempDatabase } from '../../../test/temp-databases';
import { createBankSchema } from '../schema/create-schema';
import { ensureQuestionPinyin, writeQuestionPinyin } from './question-pinyin-table';
import { HitKind, wideSearch } from './wide-search-index';

const question = (id: string, title: string, parse = '') => questionRow(id, {}, { title, parse });

/**
 * The id joins question and key, so A of q6 is q6A, and the order is the key's character code: 65
 * for A, 66 for B.
 */
const option = (questionid: string, key: string, content: string) => ({
  id: questionid + key,
  key,
  content,
  questionid,
  order: key.charCodeAt(0),
});

/** Titles in the bank's own words; the polyphonic characters are read as their words read them. */
const QUESTIONS = [
  question('q1', '<p>党的二十大报告指出，中国式现代化是：</p>', '报告原文提到时政。'),
  question('q2', '2025年政府工作报告提出，拟发行超长期特别国债的规模是：'),
  question('q3', '2025年政府工作报告对今年的货币政策定调为：'),
  question('q4', '国内生产总值增长的目标是：', '增长5%左右。'),
  question('q5', '时政追踪：支持国有大型商业银行补充资本'),
  question('q6', '下列说法正确的是：', '解析提到时政热点。'),
];
// q1's option lies after q6's, as an option added by a later update does.
const OPTIONS = [
  option('q6', 'A', '时政要闻'),
  option('q6', 'B', '其他'),
  option('q2', 'A', '1.3万亿元'),
  option('q1', 'A', '党的领导是根本保证'),
];

/**
 * Searches once and reduces each hit to its id, its kind and the text its mark cuts out, so a mark
 * that is off by one unit shows up as a wrong string.
 */
async function found(db: TempDatabase['db'], keyword: string) {
  const result = await wideSearch(db, keyword);
  // The views start at position 0, so the n-th view and hit(n) are the same hit. Option and
  // explanation hits are marked in the found text, the others in the title.
  return result.views(0, result.count()).map((v, n) => ({
    id: v.id,
    kind: result.hit(n).kind,
    marked: v.found
      ? v.found.text.slice(v.found.mark.start, v.found.mark.end)
      : v.titleMark && v.title.slice(v.titleMark.start, v.titleMark.end),
  }));
}

describe('widened search', () => {
  let bank: TempDatabase;
  // A new bank for each test, since several of them change titles or add q7. The questions must be
  // in before the initials are prepared: an empty question table would leave the index empty.
  beforeEach(async () => {
    bank = await openTempDatabase('defaultEn.realm', createBankSchema);
    await insertRows(bank.db, 'question', QUESTIONS);
    await insertRows(bank.db, 'answer', OPTIONS);
    await ensureQuestionPinyin(bank.db);
  });
  afterEach(() => bank.drop());

  // The keywords stand in no title literally, otherwise the exact title scan, which runs first,
  // would claim the question with the kind title.
  it.each([
    ['initials', 'szzz', [['q5', '时政追踪']]],
    ['initials in capitals', 'SZZZ', [['q5', '时政追踪']]],
    ['characters then an initial', '二十d', [['q1', '二十大']]],
    ['长 read chang in 超长期', 'ccq', [['q2', '超长期']]],
    ['长 read zhang in 增长', 'zzd', [['q4', '增长的']]],
    ['行 read xing in 发行', 'nfx', [['q2', '拟发行']]],
    ['行 read hang in 银行', 'syyh', [['q5', '商业银行']]],
    ['调 by its other reading diao', 'ddw', [['q3', '定调为']]],
    ['characters around a letter of the other reading', '定d为', [['q3', '定调为']]],
    ['no title has them', 'qqqz', []],
    ['a character no title holds, then a letter', '爱g', []],
  ])('finds titles by pinyin: %s', async (_case, keyword, expected) => {
    const hits = await found(bank.db, keyword);
    expect(hits.map((h) => [h.id, h.marked])).toEqual(expected);
    // For the two keywords without hits this holds trivially, as every() is true for an empty
    // list; there the comparison before it does the checking.
    expect(hits.every((h) => h.kind === HitKind.pinyin)).toBe(true);
  });

  it('ranks title hits, then initials, then options, then explanations, each marked where found', async () => {
    // A question appears once, under its best kind: q6 has the word in an option and in its
    // explanation and counts as an option hit. Rank goes before storage order, which is why q1
    // comes last.
    expect(await found(bank.db, '时政')).toEqual([
      { id: 'q5', kind: HitKind.title, marked: '时政' },
      { id: 'q6', kind: HitKind.option, marked: '时政' },
      { id: 'q1', kind: HitKind.explanation, marked: '时政' },
    ]);
    expect(await found(bank.db, '增长')).toEqual([{ id: 'q4', kind: HitKind.title, marked: '增长' }]);
    expect(await found(bank.db, '原文')).toEqual([{ id: 'q1', kind: HitKind.explanation, marked: '原文' }]);
    // The option of q1 is stored last, so this fails unless the options are grouped by question
    // before they are joined.
    expect(await found(bank.db, '根本保证')).toEqual([{ id: 'q1', kind: HitKind.option, marked: '根本保证' }]);
    expect(await found(bank.db, 'zf')).toEqual([
      { id: 'q2', kind: HitKind.pinyin, marked: '政府' },
      { id: 'q3', kind: HitKind.pinyin, marked: '政府' },
    ]);
  });

  it('finds a changed title by its new initials once they are written, never by stale ones', async () => {
    // Changes the title alone. The row in questionpinyin still holds the initials of the old
    // title, 19 units long against 6 now, so neither the old nor the new initials may find q5.
    await bank.db.run(`UPDATE question SET title = ? WHERE id = 'q5'`, ['乡村振兴规划']);
    expect((await found(bank.db, 'szzz')).map((h) => h.id)).toEqual([]);
    expect((await found(bank.db, 'xczx')).map((h) => h.id)).toEqual([]);
    // This write must also move the connection's write count, or the snapshot loaded by the
    // searches above would be used again.
    await writeQuestionPinyin(bank.db, [{ id: 'q5', title: '乡村振兴规划' }]);
    expect(await found(bank.db, 'xczx')).toEqual([{ id: 'q5', kind: HitKind.pinyin, marked: '乡村振兴' }]);
  });

  it.each([
    ['one letter', 'o', '区'],
    ['two letters side by side', 'xo', '新区'],
    ['three letters', 'xoj', '新区建'],
    ['a character, then the letter', '新o', '新区'],
  ])('finds a title whose only reading of a letter is the other one: %s', async (_case, keyword, marked) => {
    // The index is already filled, so ensureQuestionPinyin would return without reading q7; its
    // initials have to be written directly.
    await insertRows(bank.db, 'question', [question('q7', '新区建设')]);
    await writeQuestionPinyin(bank.db, [{ id: 'q7', title: '新区建设' }]);
    const hits = await found(bank.db, keyword);
    expect(hits).toEqual([{ id: 'q7', kind: HitKind.pinyin, marked }]);
  });

  it('matches a title without fitting initials by its own letters, in either case, beside its characters', async () => {
    // The stored initials stay those of the old title, so only the title's own characters and
    // letters can match.
    await bank.db.run(`UPDATE question SET title = ? WHERE id = 'q5'`, ['乡村ZX规划']);
    expect(await found(bank.db, '村zx')).toEqual([{ id: 'q5', kind: HitKind.pinyin, marked: '村ZX' }]);
    expect(await found(bank.db, 'ZX规')).toEqual([{ id: 'q5', kind: HitKind.title, marked: 'ZX规' }]);
    // The exact scan is case-sensitive and misses ZX here, so the hit comes from the pinyin step,
    // which ignores case.
    expect(await found(bank.db, 'zx规')).toEqual([{ id: 'q5', kind: HitKind.pinyin, marked: 'ZX规' }]);
    // Without fitting initials 乡村 cannot be reached by the letters xc.
    expect(await found(bank.db, 'xczx')).toEqual([]);
  });

  it('finds and marks full-width forms and letters with tone marks as they stand', async () => {
    // These texts hold units from both swapped ranges: （ is U+FF08 and is searched as U+0108, ō is
    // U+014D and is searched as U+FF4D. Keyword and text must be swapped alike to meet.
    await insertRows(bank.db, 'question', [question('q7', '“中”读作zhōng（第一声）：', '拼音ā，ō。')]);
    await insertRows(bank.db, 'answer', [option('q7', 'A', 'Ｗ＋ō')]);
    await writeQuestionPinyin(bank.db, [{ id: 'q7', title: '“中”读作zhōng（第一声）：' }]);
    expect(await found(bank.db, 'zhōng（')).toEqual([{ id: 'q7', kind: HitKind.title, marked: 'zhōng（' }]);
    expect(await found(bank.db, 'dzzh')).toEqual([{ id: 'q7', kind: HitKind.pinyin, marked: '读作zh' }]);
    expect(await found(bank.db, '＋ō')).toEqual([{ id: 'q7', kind: HitKind.option, marked: '＋ō' }]);
    expect(await found(bank.db, 'ā，')).toEqual([{ id: 'q7', kind: HitKind.explanation, marked: 'ā，' }]);
    // The capital H rules out an exact title hit, and the final d stands for 第; the mark covers
    // six units, as many as the keyword has.
    expect(await found(bank.db, 'Hōng（d')).toEqual([{ id: 'q7', kind: HitKind.pinyin, marked: 'hōng（第' }]);
    // What is shown must be swapped back: the title and the option text come out as they were
    // stored.
    const view = (await wideSearch(bank.db, '＋ō')).views(0, 1)[0];
    expect(view.title).toBe('“中”读作zhōng（第一声）：');
    expect(view.found?.text).toBe('Ｗ＋ō');
  });

  it('prepares the index of a bank that has none, once', async () => {
    // Empties the table but keeps it, so the join finds no initials and szzz has nothing to match.
    await bank.db.exec('DELETE FROM questionpinyin');
    expect((await found(bank.db, 'szzz')).map((h) => h.id)).toEqual([]);
    expect(await ensureQuestionPinyin(bank.db)).toBe(true);
    // A single stored row is enough for the index to count as prepared, so the second call reads
    // no questions and returns false.
    expect(await ensureQuestionPinyin(bank.db)).toBe(false);
    expect((await found(bank.db, 'szzz')).map((h) => h.id)).toEqual(['q5']);
  });
});
