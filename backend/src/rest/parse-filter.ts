/*
 * Turns the text of query-string filters into typed conditions. The helpers share one Scanner and
 * its position: each starts where the previous one stopped and leaves the position after what it
 * consumed, so the order of calls is the grammar. parseFilter reads a single parameter whose field
 * is already known. parseLogic reads and/or lists, in which logicChildren and condition call each
 * other for each nested level and every filter names its own field. Both paths use operatorPart
 * and then value, which needs to know whether separators end the text.
 */
import { parseError } from './errors';
import { Scanner } from './scanner';
import {
  FILTER_OPERATORS,
  type Condition,
  type FieldRef,
  type Filter,
  type FilterOperator,
  type FilterValue,
} from './syntax';

const OPERATORS: ReadonlySet<string> = new Set(FILTER_OPERATORS);
const QUANTIFIABLE: ReadonlySet<string> = new Set([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
]);
const TEXT_SEARCH: ReadonlySet<string> = new Set(['fts', 'plfts', 'phfts', 'wfts']);
const IS_VALUES: ReadonlySet<string> = new Set(['null', 'not_null', 'true', 'false', 'unknown']);

/** Logic trees nest at most this deep: far deeper ones overflow the embedded engine's parser. */
export const MAX_LOGIC_DEPTH = 32;

/** Reads `[not.]operator[(any|all)|(config)].` */
function operatorPart(s: Scanner): Omit<Filter, 'field' | 'value'> {
  const negated = s.eat('not.');
  const start = s.pos;
  while (/[a-z]/.test(s.peek())) s.pos++;
  const operator = s.text.slice(start, s.pos);
  if (!OPERATORS.has(operator)) {
    // Moves back to the start of the word so the failure points at the unknown operator, not past
    // it.
    s.pos = start;
    s.fail('an operator such as eq, neq, gt, lt, like, ilike, in, is, cs, cd or not');
  }
  const result: Omit<Filter, 'field' | 'value'> = { negated, operator: operator as FilterOperator };
  // Only a parenthesis directly after the operator name counts here, as in `eq(any).{1,2}`. In
  // `in.(1,2)` the dot comes first, so the list is left for value to read.
  if (s.eat('(')) {
    const argStart = s.pos;
    while (!s.done && s.peek() !== ')') s.pos++;
    const arg = s.text.slice(argStart, s.pos);
    s.expect(')');
    // The same parentheses mean different things by operator: `like(all)` sets a quantifier,
    // `fts(english)` a text search configuration. Other combinations, such as `is(any)`, are
    // refused.
    if (QUANTIFIABLE.has(operator) && (arg === 'any' || arg === 'all')) result.quantifier = arg;
    else if (TEXT_SEARCH.has(operator) && /^[\p{L}\p{N}_]+$/u.test(arg)) result.config = arg;
    else {
      s.pos = argStart;
      s.fail('"any" or "all"');
    }
  }
  s.expect('.');
  return result;
}

/** Reads a double-quoted value; a backslash takes the next character literally. */
function quoted(s: Scanner): string {
  s.expect('"');
  let out = '';
  while (!s.done && s.peek() !== '"') {
    // Skips the backslash so that the next character is added even if it is a quote: `"a\"b"`
    // yields `a"b`. A backslash at the very end of the input has nothing to escape and is kept.
    if (s.peek() === '\\' && s.pos + 1 < s.text.length) s.pos++;
    out += s.peek();
    s.pos++;
  }
  s.expect('"');
  return out;
}

/** `(a,"b,c",d)`: the elements of an `in` list. */
function list(s: Scanner): string[] {
  s.expect('(');
  const values: string[] = [];
  // `()` gives an empty list. Past this check at least one element is read, so `(a,)` gives `a`
  // and an empty string.
  if (s.eat(')')) return values;
  do {
    if (s.peek() === '"') values.push(quoted(s));
    else {
      const start = s.pos;
      while (!s.done && s.peek() !== ',' && s.peek() !== ')') s.pos++;
      values.push(s.text.slice(start, s.pos));
    }
  } while (s.eat(','));
  s.expect(')');
  return values;
}

/** A `{...}` literal as one value, braces included. */
function braces(s: Scanner): string {
  const start = s.pos;
  let depth = 0;
  let inQuote = false;
  while (!s.done) {
    const c = s.peek();
    if (inQuote) {
      // Steps over the backslash; the increment at the end of the loop then steps over the escaped
      // character, so an escaped quote does not end the quoted part.
      if (c === '\\') s.pos++;
      else if (c === '"') inQuote = false;
    } else if (c === '"') inQuote = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) {
      s.pos++;
      return s.text.slice(start, s.pos);
    }
    s.pos++;
  }
  return s.fail('"}"');
}

/** Inside a logic tree a value stops at its separators; a query-parameter value runs to the end. */
function value(s: Scanner, op: Omit<Filter, 'field' | 'value'>, inTree: boolean): FilterValue {
  // A list has its own parentheses, so it reads the same way inside and outside a tree.
  if (op.operator === 'in') return { kind: 'list', values: list(s) };
  let text: string;
  if (inTree) {
    // Quoting lets a value in a tree contain separators: `"x,y"` is one value, while a bare `x,y`
    // stops at the comma.
    if (s.peek() === '"') text = quoted(s);
    else if (s.peek() === '{') text = braces(s);
    else {
      const start = s.pos;
      while (!s.done && s.peek() !== ',' && s.peek() !== ')') s.pos++;
      text = s.text.slice(start, s.pos);
    }
  } else {
    // Commas, parentheses and quotes are ordinary characters here: `eq.a,b` compares with `a,b`.
    text = s.text.slice(s.pos);
    s.pos = s.text.length;
  }
  if (op.operator === 'is') {
    // Matching ignores case, so `is.NULL` is stored as `null`; the error below quotes the text as
    // it was sent.
    const v = text.toLowerCase();
    if (!IS_VALUES.has(v))
      throw parseError(`filter (is.${text})`, 'expecting null, not_null, true, false or unknown');
    return { kind: 'is', value: v as 'null' };
  }
  return { kind: 'scalar', value: text };
}

/** The value of a filter parameter, e.g. `gte.10`, `not.in.(1,2)`, `ilike(any).{a*,b*}`. */
export function parseFilter(field: FieldRef, raw: string): Filter {
  const s = new Scanner(raw, 'filter');
  const op = operatorPart(s);
  return { field, ...op, value: value(s, op, false) };
}

/** The value of `or=`/`and=`: a parenthesised list of filters and nested logic trees. */
export function parseLogic(operator: 'and' | 'or', negated: boolean, raw: string): Condition {
  const s = new Scanner(raw, 'logic tree');
  const children = logicChildren(s, 1);
  // Text left after the closing parenthesis is an error, so `(a.eq.1)x` is refused rather than cut
  // short.
  if (!s.done) s.fail('end of input');
  return { kind: 'logic', operator, negated, children };
}

function logicChildren(s: Scanner, depth: number): Condition[] {
  // Checked before anything is read at this level, which also bounds the recursion. The outermost
  // list is depth 1, so the limit itself is allowed and one level more fails.
  if (depth > MAX_LOGIC_DEPTH) s.fail(`at most ${MAX_LOGIC_DEPTH} levels of and/or`);
  s.expect('(');
  const children: Condition[] = [];
  do children.push(condition(s, depth));
  while (s.eat(','));
  s.expect(')');
  return children;
}

function condition(s: Scanner, depth: number): Condition {
  const start = s.pos;
  const negated = s.eat('not.');
  for (const operator of ['and', 'or'] as const) {
    // The opening parenthesis is part of the test, so a field named `or`, as in `or.eq.1`, is not
    // taken for a nested tree.
    if (s.startsWith(`${operator}(`)) {
      s.pos += operator.length;
      return { kind: 'logic', operator, negated, children: logicChildren(s, depth + 1) };
    }
  }
  // Gives back a `not.` that no nested tree followed, so the text is read as a field from its
  // start. A single filter is negated after its field instead, as in `a.not.eq.1`, where
  // operatorPart picks it up.
  s.pos = start;
  const field = s.field();
  s.expect('.');
  const op = operatorPart(s);
  return { kind: 'filter', filter: { field, ...op, value: value(s, op, true) } };
}
