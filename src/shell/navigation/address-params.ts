import type { RouteName } from '../../config/routes';
import { isRecord } from '../../util/is-record';

/** How one parameter of a route is read from a web address and written into one. */
export type AddressParam = {
  /** The value from the query text; undefined when the text is not acceptable. */
  read(text: string): unknown;
  /** The query text of a value; undefined keeps the value out of the address. */
  write?(value: unknown): string | undefined;
  required?: boolean;
};

const text: AddressParam = { read: (value) => value };

/** JSON text whose value passes `accept`. */
function json(accept: (value: unknown) => boolean): AddressParam {
  return {
    read(value) {
      try {
        const parsed: unknown = JSON.parse(value);
        return accept(parsed) ? parsed : undefined;
      } catch {
        return undefined;
      }
    },
    write: (value) => JSON.stringify(value),
  };
}

const required = (param: AddressParam): AddressParam => ({ ...param, required: true });

/** Only pages of the web: a link must not make the app load a script or a local file as a page. */
const webAddress: AddressParam = {
  read(value) {
    try {
      const { protocol } = new URL(value);
      return protocol === 'https:' || protocol === 'http:' ? value : undefined;
    } catch {
      return undefined;
    }
  },
};

/** Chosen by the app only (request headers): never read from an address, never written into one. */
const appOnly: AddressParam = { read: () => undefined, write: () => undefined };

const isBoolean = (value: unknown) => typeof value === 'boolean';
const textFields =
  (...names: string[]) =>
  (value: unknown) =>
    isRecord(value) && names.every((name) => value[name] === undefined || typeof value[name] === 'string');
const requiredTextFields =
  (...names: string[]) =>
  (value: unknown) =>
    isRecord(value) && names.every((name) => typeof value[name] === 'string');

/**
 * The parameters each route takes from its address; any other is dropped, and a route whose required
 * parameter is missing or unacceptable is not opened.
 */
export const ADDRESS_PARAMS: { [R in RouteName]?: Record<string, AddressParam> } = {
  PellaryV2: {
    action: text,
    doName: text,
    showName: text,
    filter: text,
    objectId: text,
    objectType: json((v) => (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'string'),
    removeOnRight: json(isBoolean),
    goToActiveQuestionId: text,
    loadState: json((v) => v === 1 || v === 2),
    examId: text,
    fromNav: json(isBoolean),
    timeLimit: json((v) => typeof v === 'number' && Number.isInteger(v) && v > 0),
  },
  MockExamResult: { examId: required(text) },
  QuestionDetail: { title: required(text), testpaperid: required(text) },
  WebviewPage: { url: required(webAddress), title: required(text), headers: appOnly },
  PellaryNav: {
    doName: required(text),
    action: required(text),
    filter: text,
    showName: text,
    loadState: json((v) => v === 1 || v === 2),
  },
  ImageShow: { url: required(text), imageIndex: json((v) => typeof v === 'number' && Number.isInteger(v) && v >= 0) },
  NewsDetail: { news: required(json(textFields('title', 'source', 'publishTime', 'content'))) },
  CityPicker: { area: json(requiredTextFields('id', 'city')) },
  CatalogPicker: { catalog: json(requiredTextFields('showName', 'topCatName')) },
  PrintDoc: { file_url: required(text), file_name: required(text) },
  Privacy: { url: required(webAddress), title: required(text) },
};

/**
 * The checked parameters of a route opened by its address (query values as text), or null when the
 * route must not open with them.
 */
export function readAddressParams(name: RouteName, query: object | undefined): object | undefined | null {
  const rules = ADDRESS_PARAMS[name] ?? {};
  const given = (query ?? {}) as Record<string, unknown>;
  const params: Record<string, unknown> = {};
  for (const [param, rule] of Object.entries(rules)) {
    const raw = given[param];
    // A repeated key arrives as a list: no single value to take.
    const value = typeof raw === 'string' ? rule.read(raw) : undefined;
    if (value !== undefined) params[param] = value;
    else if (rule.required) return null;
  }
  return Object.keys(params).length > 0 ? params : undefined;
}
