/*
 * Checks the marking of single explanations on raw `<#>` marks, then the numbering and splitting
 * of a whole sheet, without a database.
 */
import type { Answer, Question } from '../../data/schema/record-types';
import { buildStudySheet, markedExplanation } from './study-sheet';

const option = (key: string, content: string): Answer => ({ id: key, key, content, questionid: 'q', order: 0 });

describe('study sheet', () => {
  // In the first row the text is cut at the answer sentence, which drops 多余. Option C's 坚持 stays
  // plain as C is not in `AB`, and B's word is right but absent. In the last row A's blank content
  // splits into empty pieces, which are skipped.
  test.each<[string, string, string, Answer[], string]>([
    [
      'a two-word right option puts both words in bold at their first occurrence',
      '<p>坚持人民至上，坚持自信自立，人民至上。故本题答案为AB。多余</p>',
      'AB',
      [option('A', '人民至上 自信自立'), option('B', '守正创新'), option('C', '坚持')],
      '坚持<#>人民至上<#>，坚持<#>自信自立<#>，人民至上。',
    ],
    ['a word missing from the explanation changes nothing', '解析文字', 'A', [option('A', '无关')], '解析文字'],
    ['no answer sentence keeps the whole explanation', '<b>甲</b>乙', 'B', [option('B', '甲')], '<#>甲<#>乙'],
    ['wrong options and empty pieces are left alone', '甲 乙', 'A', [option('B', '甲'), option('A', '  ')], '甲 乙'],
  ])('%s', (_name, parse, rightanswer, options, expected) => {
    expect(markedExplanation({ parse, rightanswer }, options)).toBe(expected);
  });

  // The mark at the end of 十一甲 leaves an empty last piece, which keeps the marked word at odd
  // index 1.
  test('questions are numbered from 1 by id descending as numbers, pieces alternate plain and bold', () => {
    const q = (id: string, parse: string) => ({ id, parse, rightanswer: 'A' }) as Question;
    const sheet = buildStudySheet([q('9', '九'), q('11', '十一甲'), q('10', '十')], (id) =>
      id === '11' ? [option('A', '甲')] : [],
    );
    expect(sheet).toEqual([
      { id: '11', number: 1, pieces: ['十一', '甲', ''] },
      { id: '10', number: 2, pieces: ['十'] },
      { id: '9', number: 3, pieces: ['九'] },
    ]);
  });
});
