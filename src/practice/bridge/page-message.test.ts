/*
 * Three tables cover the outcomes of `parsePageMessage`: messages it reads, actions it ignores
 * with null, and malformed input it refuses by throwing. Rows hold either JSON text or an already
 * parsed object, since the parser takes both.
 */
import { MAX_MESSAGE_LENGTH, parsePageMessage } from './page-message';

/**
 * The overrides are spread last and so win over the valid defaults. `JSON.stringify` drops a field
 * set to undefined, which is how the row with the missing question id is made.
 */
const answer = (data: Record<string, unknown>) =>
  JSON.stringify({
    action: 'saveSelectAnswerResult',
    data: { questionId: 'q1', answerKey: 'A', rst: true, answers: [], ...data },
  });

describe('parsePageMessage', () => {
  test.each([
    [
      answer({}),
      { action: 'saveSelectAnswerResult', data: { questionId: 'q1', answerKey: 'A', rst: true, answers: [] } },
    ],
    [
      { action: 'loadQuestions', data: { borderQuestionIndex: 3, direction: 'up' } },
      { action: 'loadQuestions', data: { borderQuestionIndex: 3, direction: 'left' } },
    ],
    ['{"action":"feedback","questionId":"q1"}', { action: 'feedback', questionId: 'q1' }],
    [
      '{"action":"saveShortAnswerResult","data":{"questionId":"q","answers":[{"resultContent":null},{}]}}',
      {
        action: 'saveShortAnswerResult',
        data: { questionId: 'q', answers: [{ resultContent: '' }, { resultContent: '' }] },
      },
    ],
    ['{"action":"reLoadFirst"}', { action: 'reLoadFirst' }],
    [
      {
        action: 'noteRequest',
        data: { requestId: 'n1', op: 'getQuestionComment', questionId: 'q', onlyMine: false, x: 1 },
      },
      { action: 'noteRequest', data: { requestId: 'n1', op: 'getQuestionComment', questionId: 'q', onlyMine: false } },
    ],
    [
      { action: 'noteRequest', data: { requestId: 'n2', op: 'addComment', questionId: 'q', content: '笔记' } },
      { action: 'noteRequest', data: { requestId: 'n2', op: 'addComment', questionId: 'q', content: '笔记' } },
    ],
    [
      { action: 'noteRequest', data: { requestId: 'n3', op: 'deleteComment', commentId: 'c', token: 'stolen' } },
      { action: 'noteRequest', data: { requestId: 'n3', op: 'deleteComment', commentId: 'c' } },
    ],
  ])('reads %j', (raw, message) => {
    // The expected objects also pin what is normalised: direction 'up' becomes 'left', a null or
    // absent `resultContent` becomes '', and extra fields such as `x` and `token` are not copied.
    expect(parsePageMessage(raw)).toEqual(message);
  });

  test.each(['{"action":"onPreQClick"}', '{"action":"onNextQClick"}', '{"action":"somethingElse","data":1}'])(
    'ignores %s',
    (raw) => {
      // The last row has a number as `data` and still gives null, because the payload of an
      // unknown action is not looked at.
      expect(parsePageMessage(raw)).toBeNull();
    },
  );

  // Two rows sit just over a limit: the note has 2001 characters against 2000, and the huge text
  // reaches `MAX_MESSAGE_LENGTH` with the answer key alone, so the JSON around it goes over.
  test.each([
    ['not JSON', '{oops'],
    ['missing question id', answer({ questionId: undefined })],
    ['wrong rst type', answer({ rst: 'true' })],
    ['id with control characters', answer({ questionId: 'q\u0000' })],
    ['answers not a list', answer({ answers: 'A' })],
    ['negative position', '{"action":"questionIndexChange","data":{"questionIndex":-1}}'],
    ['fractional position', '{"action":"loadQuestions","data":{"borderQuestionIndex":1.5,"direction":"right"}}'],
    ['huge text', answer({ answerKey: 'A'.repeat(MAX_MESSAGE_LENGTH) })],
    ['array', '[1,2]'],
    ['a note operation that is no endpoint', { action: 'noteRequest', data: { requestId: 'n', op: 'login' } }],
    ['a note request without id', { action: 'noteRequest', data: { op: 'deleteComment', commentId: 'c' } }],
    [
      'a note list without onlyMine',
      { action: 'noteRequest', data: { requestId: 'n', op: 'getQuestionComment', questionId: 'q' } },
    ],
    [
      'a note far over the limit',
      { action: 'noteRequest', data: { requestId: 'n', op: 'addComment', questionId: 'q', content: 'x'.repeat(2001) } },
    ],
  ])('refuses %s', (_name, raw) => {
    // The kind of error is left open: '{oops' fails inside `JSON.parse`, the other rows in the
    // parser's own checks.
    expect(() => parsePageMessage(raw)).toThrow();
  });
});
