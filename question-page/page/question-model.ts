/*
 * Turns untyped question items into checked, decoded objects and holds them by position.
 * `decodeQuestion` throws an `ItemError` at the first fault, so a partly decoded question never
 * reaches `QuestionList`. The list doesn't validate again; it relies on positions being whole
 * numbers from zero up. Decoded HTML is still raw here and is sanitised when drawn.
 */
import {
  QuestionDoState,
  isChoiceType,
  type OptionItem,
  type QuestionItem,
} from '../../src/practice/protocol/messages';
import { decodeBase64Utf8 } from '../../src/util/base64';
import { isRecord } from '../../src/util/is-record';

/** An option with its text decoded. */
export type PageOption = {
  id: string;
  key: string;
  html: string;
  /**
   * Marks the option as chosen by the user, either as true or as non-empty text; `isSelected`
   * reads both forms.
   */
  selectKey?: string | boolean;
  resultContent?: string;
};

/** A question item with its Base64 fields decoded, as the page keeps it. */
export type PageQuestion = {
  id: string;
  index: number;
  type: number;
  titleHtml: string;
  parseHtml: string;
  rightAnswerHtml: string;
  knowledge?: string;
  testpaper?: string;
  isFavorite: boolean;
  done: boolean;
  /**
   * The stored verdict, 1 for right and 0 for wrong. Undefined makes the result view compare the
   * keys itself.
   */
  rst?: 0 | 1;
  content?: string;
  options: PageOption[];
};

/**
 * A class of its own lets the caller drop a bad item while letting unexpected errors through.
 */
export class ItemError extends Error {}

/**
 * Null and missing are treated alike: an error for a required field, empty text for an optional
 * one. A value that is present but not text, or doesn't decode, is an error even in an optional
 * field.
 */
function decodeField(item: Record<string, unknown>, field: string, required: boolean): string {
  const value = item[field];
  if (value === undefined || value === null) {
    if (required) throw new ItemError(`missing ${field}`);
    return '';
  }
  if (typeof value !== 'string') throw new ItemError(`${field} is not text`);
  try {
    return decodeBase64Utf8(value);
  } catch {
    throw new ItemError(`${field} is not valid Base64 of UTF-8 text`);
  }
}

/**
 * Empty text becomes undefined, so the sections that depend on it are left out.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function decodeOption(raw: unknown, position: number): PageOption {
  if (!isRecord(raw)) throw new ItemError(`option ${position} is not an object`);
  const option = raw as Partial<OptionItem> & Record<string, unknown>;
  if (typeof option.key !== 'string' || option.key === '') throw new ItemError(`option ${position} has no key`);
  let html: string;
  try {
    html = decodeField(option, 'content', false);
  } catch (e) {
    // Adds the option's key to the message, for example "option B: content is not text", because
    // the field name alone wouldn't say which option failed.
    throw new ItemError(`option ${option.key}: ${(e as Error).message}`);
  }
  return {
    id: typeof option.id === 'string' ? option.id : option.key,
    key: option.key,
    html,
    selectKey:
      typeof option.selectKey === 'string' || typeof option.selectKey === 'boolean' ? option.selectKey : undefined,
    resultContent: typeof option.resultContent === 'string' ? option.resultContent : undefined,
  };
}

/** Validates and decodes one question item; throws `ItemError` naming what is wrong. */
export function decodeQuestion(raw: unknown): PageQuestion {
  if (!isRecord(raw)) throw new ItemError('question item is not an object');
  const item = raw as Partial<QuestionItem> & Record<string, unknown>;
  if (typeof item.id !== 'string' || item.id === '') throw new ItemError('missing id');
  // Positions count from zero: 0 is the first question and is displayed as 1.
  const index = item.questionIndex;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) throw new ItemError('bad questionIndex');
  // Accepts a number or numeric text; a missing type becomes NaN and is refused.
  const type = Number(item.type);
  if (!Number.isFinite(type)) throw new ItemError('missing type');
  if (!Array.isArray(item.answers)) throw new ItemError('missing answers');
  // Choice questions must come with a right answer, since their right keys are read from it. For
  // free text it may be absent.
  const choice = isChoiceType(type);
  const rst = item.rst === 0 || item.rst === 1 ? item.rst : undefined;
  return {
    id: item.id,
    index,
    type,
    titleHtml: decodeField(item, 'title', true),
    parseHtml: decodeField(item, 'parse', false),
    rightAnswerHtml: decodeField(item, 'rightanswer', choice),
    knowledge: optionalText(item.knowledge),
    testpaper: optionalText(item.testpaper),
    isFavorite: Number(item.isfavorites) === 1,
    done: Number(item.doState) === QuestionDoState.doEnd,
    rst,
    content: typeof item.content === 'string' ? item.content : undefined,
    options: item.answers.map(decodeOption),
  };
}

/** Whether an option's `selectKey` marks it as chosen. */
export function isSelected(option: PageOption): boolean {
  return option.selectKey === true || (typeof option.selectKey === 'string' && option.selectKey !== '');
}

/** The questions the page holds, by position in the run. */
export class QuestionList {
  private readonly byIndex = new Map<number, PageQuestion>();

  get size(): number {
    return this.byIndex.size;
  }

  get(index: number): PageQuestion | undefined {
    return this.byIndex.get(index);
  }

  has(index: number): boolean {
    return this.byIndex.has(index);
  }

  /** A later item for the same position replaces the earlier one. */
  put(question: PageQuestion): void {
    this.byIndex.set(question.index, question);
  }

  /**
   * Scans the held questions, as they are keyed by position and not by id. If two positions shared
   * an id, the one filled first would be returned.
   */
  findById(id: string): PageQuestion | undefined {
    for (const q of this.byIndex.values()) if (q.id === id) return q;
    return undefined;
  }

  lowest(): number | undefined {
    let low: number | undefined;
    for (const i of this.byIndex.keys()) if (low === undefined || i < low) low = i;
    return low;
  }

  /** The run of consecutive positions held around `index`, as [first, last]. */
  blockAround(index: number): [number, number] {
    // Holding 3, 4, 5 and 9, a start at 4 gives [3, 5]: the gap at 6 ends the block. The start
    // itself isn't checked, so callers make sure it is held.
    let first = index;
    let last = index;
    while (this.byIndex.has(first - 1)) first--;
    while (this.byIndex.has(last + 1)) last++;
    return [first, last];
  }
}
