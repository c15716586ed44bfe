/*
 * Parses a `select` value by recursive descent into a tree of items. Whitespace is removed first;
 * then a list reads items separated by commas, and an item that is an embed reads its own list
 * between parentheses. All levels share one Scanner, so each must leave it just behind what it
 * consumed.
 */
import { Scanner } from './scanner';
import { AGGREGATES, type AggregateFunction, type SelectItem } from './syntax';

const AGGREGATE_NAMES: ReadonlySet<string> = new Set(AGGREGATES);

/** Embeds nest at most this deep; deeper select strings are refused rather than planned. */
export const MAX_EMBED_DEPTH = 8;

/** Drops whitespace outside double quotes, as postgrest-js does before sending. */
export function stripWhitespace(s: string): string {
  let quoted = false;
  let out = '';
  for (const c of s) {
    if (c === '"') quoted = !quoted;
    if (!quoted && /\s/.test(c)) continue;
    out += c;
  }
  return out;
}

/** Parses a `select` value: `*`, columns with aliases, casts and JSON paths, embeds and spreads. */
export function parseSelect(raw: string): SelectItem[] {
  const s = new Scanner(stripWhitespace(raw), 'select parameter');
  const items = list(s, 0);
  if (!s.done) s.fail('"," or end of input');
  return items;
}

function list(s: Scanner, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  // An empty list is legal: `merchant()` yields an embed without children.
  if (s.done || s.peek() === ')') return items;
  do items.push(item(s, depth));
  while (s.eat(','));
  return items;
}

function item(s: Scanner, depth: number): SelectItem {
  if (s.eat('*')) return { kind: 'star' };
  const spread = s.eat('...');
  let alias: string | undefined;
  let name = s.name();
  // A single colon marks an alias, as in `total:price`; a double one is a cast and is left for
  // later.
  if (s.peek() === ':' && s.peek(1) !== ':') {
    s.pos++;
    alias = name;
    name = s.name();
  }
  // Needs the parentheses; a bare `count` passes through as a column, and the planner decides what
  // it means.
  if (!spread && name === 'count' && s.eat('()')) {
    return { kind: 'count', alias, cast: s.eat('::') ? s.name() : undefined };
  }
  if (spread || s.peek() === '!' || s.peek() === '(') {
    let hint: string | undefined;
    let inner = false;
    while (s.eat('!')) {
      const word = s.name();
      if (word === 'inner') inner = true;
      else if (word === 'left') inner = false;
      else if (hint === undefined) hint = word;
      else s.fail('"inner" or "left"');
    }
    // Checked before recursing, so the call stack stays bounded: eight levels pass and a ninth
    // fails.
    if (depth + 1 > MAX_EMBED_DEPTH) s.fail(`at most ${MAX_EMBED_DEPTH} levels of embedding`);
    s.expect('(');
    const children = list(s, depth + 1);
    s.expect(')');
    return { kind: 'embed', name, alias, hint, inner, spread, children };
  }
  const json = s.jsonPath();
  let cast: string | undefined;
  // A cast before the aggregate applies to its input, one after it to the result:
  // `price::numeric.sum()::text` sets both.
  if (s.eat('::')) cast = s.name();
  let aggregate: AggregateFunction | undefined;
  let aggregateCast: string | undefined;
  if (s.eat('.')) {
    const start = s.pos;
    const fn = s.name();
    if (!AGGREGATE_NAMES.has(fn)) {
      s.pos = start;
      s.fail('an aggregate: count, sum, avg, max or min');
    }
    s.expect('()');
    aggregate = fn as AggregateFunction;
    if (s.eat('::')) aggregateCast = s.name();
  }
  return { kind: 'column', field: { name, json }, alias, cast, aggregate, aggregateCast };
}
