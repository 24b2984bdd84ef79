/**
 * The filter-condition language of the record services, parsed into a small tree:
 *
 *   condition  := or [DISTINCT(field)]
 *   or         := and ('or' and)*
 *   and        := unary ('and' unary)*
 *   unary      := 'not' unary | '(' or ')' | field op operand
 *   op         := = == != > >= < <= LIKE CONTAINS IN
 *   operand    := $n | number | 'text' | "text" | true | false | null | '{' operand, ... '}'
 *
 * Keywords are case-insensitive; `&&` and `||` stand for and/or. Values reach the tree
 * only through placeholders or literals, never as SQL.
 */

export type Operator = '=' | '!=' | '>' | '>=' | '<' | '<=' | 'LIKE' | 'CONTAINS' | 'IN';

/**
 * A placeholder keeps its index and not its value, so parsing needs no values; whether the index
 * has one is not checked here. List items are operands themselves, so `{$0, "q2"}` mixes both
 * kinds.
 */
export type Operand =
  | { kind: 'placeholder'; index: number }
  | { kind: 'literal'; value: string | number | boolean | null }
  | { kind: 'list'; items: Operand[] };

/**
 * Parentheses leave no node of their own; the shape of the tree carries the grouping.
 */
export type FilterNode =
  | { kind: 'compare'; field: string; op: Operator; operand: Operand }
  | { kind: 'and' | 'or'; left: FilterNode; right: FilterNode }
  | { kind: 'not'; node: FilterNode };

export type FilterTree = { root: FilterNode; distinct?: string };

/**
 * The message quotes the whole condition, including literals written in it, but not the values
 * behind placeholders.
 */
export class FilterSyntaxError extends Error {
  constructor(message: string, condition: string) {
    super(`${message} in condition: ${condition}`);
    this.name = 'FilterSyntaxError';
  }
}

/**
 * Keywords and operator words are plain `ident` tokens; the parser tells them apart by position,
 * so the case of a field name is kept.
 */
type Token =
  | { t: 'ident'; v: string }
  | { t: 'placeholder'; v: number }
  | { t: 'number'; v: number }
  | { t: 'string'; v: string }
  | { t: 'punct'; v: string };

/**
 * Two-character signs come first because the first match wins: with `>` ahead of `>=`, the text
 * `>=` would split into two tokens.
 */
const PUNCT = ['==', '!=', '>=', '<=', '&&', '||', '=', '>', '<', '!', '(', ')', '{', '}', ','];

/**
 * Cuts the text into tokens from left to right, dropping white space. Each branch moves `i` past
 * what it took, and a character that no branch accepts, such as `;`, throws.
 */
function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const fail = (message: string): never => {
    throw new FilterSyntaxError(message, text);
  };
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (c === '$') {
      const m = /^\$(\d+)/.exec(text.slice(i));
      if (!m) fail('placeholder without a number');
      // The `!` is needed because the compiler does not narrow `m` after a call to `fail`,
      // although `fail` always throws.
      tokens.push({ t: 'placeholder', v: Number(m![1]) });
      i += m![0].length;
      continue;
    }
    if (c === "'" || c === '"') {
      let value = '';
      let j = i + 1;
      for (; j < text.length && text[j] !== c; j++) {
        // A backslash takes the next character literally, so `'a\'b'` gives a'b and the inner
        // quote does not end the text.
        if (text[j] === '\\' && j + 1 < text.length) j++;
        value += text[j];
      }
      if (j >= text.length) fail('unterminated text');
      tokens.push({ t: 'string', v: value });
      i = j + 1;
      continue;
    }
    // The minus sign belongs to the number, as there is no arithmetic. A fraction needs digits
    // after the point: `1.` leaves a lone point, which is refused.
    const num = /^-?\d+(\.\d+)?/.exec(text.slice(i));
    if (num) {
      tokens.push({ t: 'number', v: Number(num[0]) });
      i += num[0].length;
      continue;
    }
    const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i));
    if (word) {
      tokens.push({ t: 'ident', v: word[0] });
      i += word[0].length;
      continue;
    }
    const punct = PUNCT.find((p) => text.startsWith(p, i));
    if (!punct) fail(`unexpected character "${c}"`);
    tokens.push({ t: 'punct', v: punct! });
    i += punct!.length;
  }
  return tokens;
}

const WORD_OPERATORS: Record<string, Operator> = { LIKE: 'LIKE', CONTAINS: 'CONTAINS', IN: 'IN' };
const SYMBOL_OPERATORS: Record<string, Operator> = {
  '=': '=',
  '==': '=',
  '!=': '!=',
  '>': '>',
  '>=': '>=',
  '<': '<',
  '<=': '<=',
};

/** Parses a condition; throws `FilterSyntaxError` for anything malformed. */
export function parseFilter(text: string): FilterTree {
  // The functions below share `pos` as their cursor; each one starts at its first token and leaves
  // `pos` just after its last.
  const tokens = tokenize(text);
  let pos = 0;
  const fail = (message: string): never => {
    throw new FilterSyntaxError(message, text);
  };
  const peek = () => tokens[pos];
  const isWord = (tok: Token | undefined, word: string) => tok?.t === 'ident' && tok.v.toUpperCase() === word;
  const isPunct = (tok: Token | undefined, p: string) => tok?.t === 'punct' && tok.v === p;
  const expectPunct = (p: string) => {
    if (!isPunct(peek(), p)) fail(`expected "${p}"`);
    pos++;
  };

  // Reads one value. In a list it calls itself for each item, so `{}` gives an empty list, while
  // `{1,}` throws because a value must follow the comma.
  function operand(): Operand {
    const tok = peek();
    if (!tok) return fail('missing value');
    pos++;
    if (tok.t === 'placeholder') return { kind: 'placeholder', index: tok.v };
    if (tok.t === 'number' || tok.t === 'string') return { kind: 'literal', value: tok.v };
    if (tok.t === 'ident') {
      const w = tok.v.toLowerCase();
      if (w === 'true' || w === 'false') return { kind: 'literal', value: w === 'true' };
      if (w === 'null') return { kind: 'literal', value: null };
    }
    if (isPunct(tok, '{')) {
      const items: Operand[] = [];
      if (!isPunct(peek(), '}')) {
        items.push(operand());
        while (isPunct(peek(), ',')) {
          pos++;
          items.push(operand());
        }
      }
      expectPunct('}');
      return { kind: 'list', items };
    }
    // Reached by a word other than true, false or null, so one field cannot be compared with
    // another.
    return fail('missing value');
  }

  function unary(): FilterNode {
    const tok = peek();
    if (isWord(tok, 'NOT') || isPunct(tok, '!')) {
      pos++;
      // Negates just the next unary: `not a = 1 and b = 2` reads as `(not a = 1) and b = 2`.
      return { kind: 'not', node: unary() };
    }
    if (isPunct(tok, '(')) {
      pos++;
      const node = or();
      expectPunct(')');
      return node;
    }
    if (tok?.t !== 'ident') return fail('expected a field');
    pos++;
    const opTok = peek();
    let op: Operator | undefined;
    if (opTok?.t === 'ident') op = WORD_OPERATORS[opTok.v.toUpperCase()];
    else if (opTok?.t === 'punct') op = SYMBOL_OPERATORS[opTok.v];
    if (!op) return fail(`expected an operator after ${tok.v}`);
    pos++;
    return { kind: 'compare', field: tok.v, op, operand: operand() };
  }

  // Binds tighter than `or`, as `or` builds its sides from this: `a = 1 or b = 2 and c = 3` groups
  // the last two. Chains lean left, so `x and y and z` becomes `(x and y) and z`.
  function and(): FilterNode {
    let node = unary();
    while (isWord(peek(), 'AND') || isPunct(peek(), '&&')) {
      pos++;
      node = { kind: 'and', left: node, right: unary() };
    }
    return node;
  }

  function or(): FilterNode {
    let node = and();
    while (isWord(peek(), 'OR') || isPunct(peek(), '||')) {
      pos++;
      node = { kind: 'or', left: node, right: and() };
    }
    return node;
  }

  if (tokens.length === 0) fail('empty condition');
  const root = or();
  let distinct: string | undefined;
  if (isWord(peek(), 'DISTINCT')) {
    pos++;
    expectPunct('(');
    const field = peek();
    if (field?.t !== 'ident') fail('expected a field in DISTINCT');
    distinct = (field as { v: string }).v;
    pos++;
    expectPunct(')');
  }
  // Without this check a stray tail, such as the `)` in `a = 1)`, would be ignored silently.
  if (pos < tokens.length) fail('unexpected text after the condition');
  return { root, distinct };
}
