import { QuestionService } from '../src/data/services/question-service';
import { openPair, percentile, report, timeRuns } from './data-fixture';

/** Keywords typed into the search field, by length; the shorter ones match tens of thousands of titles. */
const KEYWORDS: Record<number, string[]> = {
  1: ['会', '改', '国', '的', '展', '题'],
  2: ['改革', '中央', '发展', '乡村', '规划', '绿色'],
  3: ['高质量', '现代化', '生产力', '新格局', '以旧换', '第12题'],
  6: ['新质生产力发', '全国统一大市', '社会主义现代', '推动绿色低碳', '数字中国建设', '第12345题'],
};

/** One keystroke: the query and the first rows the list draws. */
async function keystroke(service: QuestionService, keyword: string): Promise<number> {
  const list = await service.getAllByFiltered('title LIKE $0', `*${keyword}*`);
  await list.slice(0, 15);
  return list.length;
}

export async function run(): Promise<void> {
  const pair = await openPair('defaultEn.realm');
  const encrypted = new QuestionService(pair.encrypted);
  const plain = new QuestionService(pair.plain);
  const load = performance.now();
  await keystroke(encrypted, '预热');
  console.log(`title cache load on first search: ${(performance.now() - load).toFixed(1)} ms (once per bank change)`);
  await keystroke(plain, '预热');
  for (const [length, words] of Object.entries(KEYWORDS)) {
    const runs = words.length * 10;
    const e = await timeRuns(runs, (i) => keystroke(encrypted, words[i % words.length]));
    const p = await timeRuns(runs, (i) => keystroke(plain, words[i % words.length]));
    const hits = await keystroke(encrypted, words[0]);
    report(`search p95, ${length}-char keyword (e.g. ${hits} hits)`, percentile(e, 95), percentile(p, 95), 16);
  }
  // The straightforward query, for comparison: a GLOB scan of the table.
  const scan = await timeRuns(
    5,
    () => pair.encrypted.all(`SELECT rowid FROM question WHERE title GLOB ?`, ['*改革*']),
    1,
  );
  console.log(`(plain SQL scan of the encrypted table, 2-char keyword, median ${percentile(scan, 50).toFixed(1)} ms)`);
  await pair.close();
}
