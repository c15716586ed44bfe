/** A postgres_changes filter `column=op.value`; `in` takes a list `(a,b,"c,d")`. */
export type RowFilter =
  | { column: string; op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte'; value: string }
  | { column: string; op: 'in'; value: string[] };

const SCALAR_OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte']);

export class FilterError extends Error {}

/** Splits `a,"b,c",d` on commas outside double quotes; quotes are removed and \" unescaped. */
function parseList(inner: string): string[] {
  if (inner.trim() === '') return [];
  const items: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < inner.length; i++) {
    const c = inner[i];
    if (quoted) {
      if (c === '\\' && i + 1 < inner.length) current += inner[++i];
      else if (c === '"') quoted = false;
      else current += c;
    } else if (c === '"') {
      quoted = true;
      wasQuoted = true;
    } else if (c === ',') {
      items.push(wasQuoted ? current : current.trim());
      current = '';
      wasQuoted = false;
    } else {
      current += c;
    }
  }
  if (quoted) throw new FilterError('unterminated quote in list');
  items.push(wasQuoted ? current : current.trim());
  return items;
}

export function parseFilter(text: string): RowFilter {
  const eq = text.indexOf('=');
  const dot = text.indexOf('.', eq + 1);
  if (eq <= 0 || dot < 0) throw new FilterError(`invalid filter "${text}": expected column=operator.value`);
  const column = text.slice(0, eq);
  const op = text.slice(eq + 1, dot);
  const raw = text.slice(dot + 1);
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')'))
      throw new FilterError(`invalid filter "${text}": in needs (a,b,…)`);
    return { column, op, value: parseList(raw.slice(1, -1)) };
  }
  if (!SCALAR_OPS.has(op))
    throw new FilterError(`invalid filter "${text}": operator "${op}" is not supported`);
  const value =
    raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"')
      ? raw.slice(1, -1).replace(/\\(.)/g, '$1')
      : raw;
  return { column, op: op as 'eq', value };
}
