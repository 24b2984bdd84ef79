/*
 * Checks messages from the practice page and rebuilds them as typed values before the screen acts
 * on them. `parsePageMessage` parses the text, branches on the action and hands the fields to
 * small checkers, which return the narrowed value or throw through `fail`. Results are built from
 * named fields, so extra ones are left behind; only the payload of `error` and `warn` passes
 * through as it came. No state is kept between messages, so a refused one does not affect the
 * next.
 */
import { isRecord } from '../../util/is-record';
import {
  NoteOperation,
  PageAction,
  type NoteRequest,
  type PageMessage,
  type SelectAnswer,
  type ShortAnswer,
} from '../protocol/messages';

/** Longest message text the screen reads; the page's largest (a free-text answer) stays far below it. */
export const MAX_MESSAGE_LENGTH = 256 * 1024;

/**
 * Counted in UTF-16 units and inclusive: 128 passes, 129 is refused.
 */
const MAX_ID_LENGTH = 128;
/** The server refuses notes over 500 characters itself; anything far beyond is not a note. */
const MAX_NOTE_LENGTH = 2000;
/**
 * Most entries one `answers` list may have; 64 still passes.
 */
const MAX_ITEMS = 64;

/**
 * Marks a message refused by the checks here. A syntax error from `JSON.parse` is not wrapped in
 * it, so a caller has to expect both.
 */
export class BadPageMessage extends Error {
  constructor(reason: string) {
    super(`page message dropped: ${reason}`);
    this.name = 'BadPageMessage';
  }
}

/**
 * The `never` return type lets a call stand as a branch of a conditional expression, and lets
 * TypeScript narrow a value after an `if` that ends in this call.
 */
function fail(reason: string): never {
  throw new BadPageMessage(reason);
}

type Json = Record<string, unknown>;

function record(value: unknown, what: string): Json {
  return isRecord(value) ? value : fail(`${what} is not an object`);
}

/**
 * Empty text passes; only `id` insists on at least one character.
 */
function text(value: unknown, what: string): string {
  return typeof value === 'string' ? value : fail(`${what} is not text`);
}

/** Ids are short printable text. */
function id(value: unknown, what: string): string {
  const s = text(value, what);
  // The pattern covers the control characters U+0000 to U+001F and U+007F. Spaces and non-ASCII
  // letters pass.
  if (s.length === 0 || s.length > MAX_ID_LENGTH || /[\u0000-\u001f\u007f]/.test(s)) fail(`${what} is not an id`);
  return s;
}

/**
 * `isSafeInteger` rules out NaN, infinities and fractions. There is no upper bound, since the
 * number of questions is not known here: a position past the last question has to be handled by
 * the receiver.
 */
function index(value: unknown, what: string): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
    ? value
    : fail(`${what} is not a position`);
}

function list(value: unknown, what: string): Json[] {
  // The length is checked before any entry is, so an oversized list costs no further work.
  if (!Array.isArray(value) || value.length > MAX_ITEMS) fail(`${what} is not a list of options`);
  // The index goes into the error text, so a bad third entry reads `answers[2] is not an object`.
  return value.map((v, i) => record(v, `${what}[${i}]`));
}

function selectAnswers(value: unknown): SelectAnswer[] {
  return list(value, 'answers').map((a) => {
    const key = a.selectKey;
    // A missing or boolean `selectKey` is accepted and handed on unchanged.
    if (key !== undefined && typeof key !== 'string' && typeof key !== 'boolean') fail('selectKey is not text');
    return { selectKey: key as string };
  });
}

function shortAnswers(value: unknown): ShortAnswer[] {
  return list(value, 'answers').map((a) => {
    const content = a.resultContent;
    // Null or missing content is accepted and becomes '' below; a number or an object is refused.
    if (content !== undefined && content !== null && typeof content !== 'string') fail('resultContent is not text');
    return { resultContent: typeof content === 'string' ? content : '' };
  });
}

function noteRequest(value: unknown): NoteRequest {
  const d = record(value, 'data');
  const requestId = id(d.requestId, 'requestId');
  // Switching on the raw `op` narrows it to the matched constant, so each branch can return it
  // with the right type. A new note operation needs its own branch, or it ends in `default` and is
  // refused.
  switch (d.op) {
    case NoteOperation.getQuestionComment:
      if (typeof d.onlyMine !== 'boolean') fail('onlyMine is not a boolean');
      return { requestId, op: d.op, questionId: id(d.questionId, 'questionId'), onlyMine: d.onlyMine };
    case NoteOperation.addComment: {
      const content = text(d.content, 'content');
      // Exactly 2000 units pass, and so does empty content.
      if (content.length > MAX_NOTE_LENGTH) fail('content is too long');
      return { requestId, op: d.op, questionId: id(d.questionId, 'questionId'), content };
    }
    case NoteOperation.deleteComment:
      return { requestId, op: d.op, commentId: id(d.commentId, 'commentId') };
    default:
      return fail('op is not a note operation');
  }
}

/**
 * Reads one message of the page: JSON text (or an object already parsed), checked field by
 * field for the actions the screen acts on. Returns null for an action the screen ignores;
 * throws `BadPageMessage` (or a parse error) for anything malformed.
 */
export function parsePageMessage(raw: unknown): PageMessage | null {
  let value = raw;
  if (typeof raw === 'string') {
    // The length is checked before parsing, so an oversized text is never parsed. An object that
    // arrives already parsed has no such limit.
    if (raw.length > MAX_MESSAGE_LENGTH) fail(`${raw.length} characters`);
    value = JSON.parse(raw) as unknown;
  }
  const message = record(value, 'message');
  const data = message.data;
  switch (message.action) {
    // The payload is not checked, so a report from the page gets through whatever its shape; the
    // receiver has to treat `data` as unknown.
    case PageAction.error:
    case PageAction.warn:
      return { action: message.action, data };
    case PageAction.saveSelectAnswerResult: {
      const d = record(data, 'data');
      if (typeof d.rst !== 'boolean') fail('rst is not a boolean');
      return {
        action: message.action,
        data: {
          questionId: id(d.questionId, 'questionId'),
          answerKey: text(d.answerKey, 'answerKey'),
          rst: d.rst,
          answers: selectAnswers(d.answers),
        },
      };
    }
    case PageAction.saveMultiSelectAnswerResult: {
      // Same shape as the single choice, but the chosen keys come as one text, which is not split
      // or checked further here.
      const d = record(data, 'data');
      if (typeof d.rst !== 'boolean') fail('rst is not a boolean');
      return {
        action: message.action,
        data: {
          questionId: id(d.questionId, 'questionId'),
          checkedAnswerKeys: text(d.checkedAnswerKeys, 'checkedAnswerKeys'),
          rst: d.rst,
          answers: selectAnswers(d.answers),
        },
      };
    }
    case PageAction.saveShortAnswerResult: {
      const d = record(data, 'data');
      return {
        action: message.action,
        data: { questionId: id(d.questionId, 'questionId'), answers: shortAnswers(d.answers) },
      };
    }
    case PageAction.loadQuestions: {
      const d = record(data, 'data');
      // Only the exact text 'right' means right. Anything else, such as 'up' or a missing
      // direction, counts as 'left' and is not refused.
      const direction = d.direction === 'right' ? 'right' : 'left';
      return {
        action: message.action,
        data: { borderQuestionIndex: index(d.borderQuestionIndex, 'borderQuestionIndex'), direction },
      };
    }
    case PageAction.questionIndexChange:
      return {
        action: message.action,
        data: { questionIndex: index(record(data, 'data').questionIndex, 'questionIndex') },
      };
    case PageAction.starQ:
    case PageAction.onFavClick:
    case PageAction.markUnsure:
      return { action: message.action, data: { questionId: id(record(data, 'data').questionId, 'questionId') } };
    case PageAction.feedback:
      // Here the question id sits on the message itself, not under `data`.
      return { action: message.action, questionId: id(message.questionId, 'questionId') };
    case PageAction.showBk:
      // The payload is the text itself; 'term' only names it in the error.
      return { action: message.action, data: text(data, 'term') };
    case PageAction.showImg:
      return { action: message.action, data: { img: text(record(data, 'data').img, 'img') } };
    case PageAction.toast:
      return { action: message.action, data: text(data, 'toast') };
    case PageAction.noteRequest:
      return { action: message.action, data: noteRequest(data) };
    // These actions carry no payload; any `data` sent along is dropped.
    case PageAction.reLoadFirst:
    case PageAction.onBackClick:
    case PageAction.onDtkClick:
    case PageAction.onSettingClick:
    case PageAction.showScrapPaper:
    case PageAction.goToLogin:
    case PageAction.showRunSummary:
      return { action: message.action };
    // A message with no action at all also ends here and is ignored.
    default:
      return null;
  }
}
