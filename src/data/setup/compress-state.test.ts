/*
 * Feeds hand-made session states to `compressState` and compares the copy with what may remain:
 * question ids, answer progress and the state's own fields.
 */
import { compressState } from './compress-state';

describe('compressState', () => {
  test('drops the answer card, the exam and the question data the bank can give back', () => {
    const state = {
      index: 2,
      doName: '每日一练',
      arrCardItem: [1],
      exam: { id: 'x' },
      questionsData: [
        {
          id: 'q1',
          title: 't',
          content: 'c',
          type: 1,
          parse: 'p',
          score: 1,
          rightanswer: 'A',
          imgs: '',
          knowledgepointid: 'k',
          knowledgepoint: 'kn',
          subjectid: 's',
          testpaperid: 'tp',
          rowVersion: 'r',
          order: 1,
          isfavorites: true,
          starname: 's',
          useViewPager: true,
          fontMultiple: 1,
          index: 0,
          myAnswer: 'B',
          isRight: false,
          answers: [{ id: 'a', key: 'A', content: 'c', questionid: 'q1', selected: true }],
        },
        { id: 'q2', title: 't', myAnswer: '' },
      ],
    };
    // `index` goes from the question but stays on the state itself: the drop list applies per
    // question, so 2 survives and 0 does not.
    const copy = compressState(state);
    expect(copy).toEqual({
      index: 2,
      doName: '每日一练',
      questionsData: [
        { id: 'q1', myAnswer: 'B', isRight: false, answers: [{ selected: true }] },
        { id: 'q2', myAnswer: '' },
      ],
    });
    // `toEqual` treats an undefined property as absent, so a separate check shows that a question
    // without answers gains no `answers` key.
    expect(copy.questionsData[1]).not.toHaveProperty('answers');
    // The caller's state must stay whole, because the reduction works on copies.
    expect(state.questionsData[0].title).toBe('t');
    expect(state).toHaveProperty('arrCardItem');
  });

  test('a state without questionsData only loses the answer card and exam', () => {
    expect(compressState({ arrCardItem: [], exam: null, other: 1 })).toEqual({ other: 1 });
  });
});
