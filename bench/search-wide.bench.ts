/*
 * Measures how long a search keystroke takes on the generated bank, comparing the title-only
 * search with the widened one. `run` opens a bank whose pinyin index `preparedBank` builds once
 * and keeps between runs, then loads both search indexes before any keystroke is timed. Each kind
 * of typed text is split into its prefixes, and both searches get the same prefixes in the same
 * order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeSqlDriverFactory } from '../src/data/drivers/node-sql-driver';
import { ensureQuestionPinyin } from '../src/data/search/question-pinyin-table';
import { QuestionService } from '../src/data/services/question-service';
import { tuneBankConnection } from '../src/data/setup/connection-tuning';
import { BANK_SIZE, BENCH_KEY, benchFolders, expectRows, percentile, report, timeRuns } from './data-fixture';

/** Keystrokes as typed, prefix by prefix: Chinese words, initials and the two mixed. */
const TYPED: Record<string, string[]> = {
  chinese: ['高质量', '国务院', '现代化', '乡村振兴', '绿色低碳', '第12题'],
  initials: ['gwy', 'xdh', 'xczx', 'lsdt', 'gzl', 'szzz'],
  mixed: ['国w', '二十d', '现代h', '乡村zx', '新质s', '绿色dt'],
};

/**
 * Typing 国务院 gives three searches: 国, 国务 and 国务院.
 */
const prefixes = (words: string[]) =>
  words.flatMap((w) => Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)));

/** The generated bank with its pinyin index, prepared once in a folder of this benchmark's own. */
async function preparedBank(): Promise<string> {
  // The folder is reused as long as its name matches, so a change to how the index is built needs
  // a new suffix here, or the old index is measured. The bank size is part of the name, so each
  // size has its own folder.
  const dir = path.join(os.tmpdir(), `tarvelo-bench-search-${BANK_SIZE.questions}-v1`);
  if (fs.existsSync(path.join(dir, 'done'))) return dir;
  const { encrypted } = await benchFolders();
  // Without the `done` file the folder may be left over from an interrupted preparation, so it is
  // rebuilt from nothing.
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  fs.copyFileSync(path.join(encrypted, 'defaultEn.realm'), path.join(dir, 'defaultEn.realm'));
  const db = await nodeSqlDriverFactory(dir).open({ path: 'defaultEn.realm', key: BENCH_KEY });
  const start = performance.now();
  await ensureQuestionPinyin(db);
  console.log(
    `pinyin index prepared for ${BANK_SIZE.questions} questions: ${(performance.now() - start).toFixed(0)} ms (once)`,
  );
  await db.close();
  // Written last, after the database has closed, so the mark exists only when the index is
  // complete.
  fs.writeFileSync(path.join(dir, 'done'), '');
  return dir;
}

export async function run(): Promise<void> {
  const db = await nodeSqlDriverFactory(await preparedBank()).open({ path: 'defaultEn.realm', key: BENCH_KEY });
  await tuneBankConnection(db);
  // Stops the benchmark if the questions and their pinyin rows are not both there in full, since a
  // partial index would give misleading times.
  for (const table of ['question', 'questionpinyin']) await expectRows(db, table, BANK_SIZE.questions);
  const service = new QuestionService(db);
  let start = performance.now();
  await service.prepareTitleSearch();
  console.log(`title index load: ${(performance.now() - start).toFixed(0)} ms`);
  start = performance.now();
  await service.prepareWideSearch();
  console.log(
    `widened index load (titles, initials, options, explanations): ${(performance.now() - start).toFixed(0)} ms`,
  );
  // A keystroke: the search and the first rows the list draws.
  const titleOnly = async (k: string) => {
    const list = await service.getAllByFiltered('title CONTAINS $0', k);
    return (await list.slice(0, 15)).length;
  };
  const widened = async (k: string) => (await service.wideSearch(k)).views(0, 15).length;
  for (const [kind, words] of Object.entries(TYPED)) {
    const keys = prefixes(words);
    // Five passes over the prefixes: the Chinese words give 21 prefixes, so 105 runs. The modulo
    // below starts the list again after each pass.
    const runs = keys.length * 5;
    const base = await timeRuns(runs, (i) => titleOnly(keys[i % keys.length]));
    const wide = await timeRuns(runs, (i) => widened(keys[i % keys.length]));
    const hits = (await service.wideSearch(words[0])).count();
    // The title-only search has no baseline of its own and serves as the baseline of the widened
    // search below.
    report(`keystroke p95, title only, ${kind}`, percentile(base, 95), null, 16);
    report(`keystroke p95, widened, ${kind} (${words[0]}: ${hits})`, percentile(wide, 95), percentile(base, 95), 16);
  }
  await db.close();
}
