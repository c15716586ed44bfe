/*
 * Turns the value of an `order` parameter into a list of sort terms by walking a Scanner from left
 * to right, one comma-separated term per pass of the loop.
 */
import { Scanner } from './scanner';
import type { OrderTerm } from './syntax';

/** `order=created_at.desc,title.asc.nullslast,merchant(business_name).desc` */
export function parseOrder(raw: string): OrderTerm[] {
  const s = new Scanner(raw, 'order');
  const terms: OrderTerm[] = [];
  do {
    const first = s.field();
    const term: OrderTerm = { field: first, descending: false };
    if (first.json.length === 0 && s.eat('(')) {
      term.relation = first.name;
      term.field = s.field();
      s.expect(')');
    }
    // Suffixes may repeat or come in either order; a later one overwrites an earlier one of its
    // kind.
    while (s.eat('.')) {
      if (s.eat('asc')) term.descending = false;
      else if (s.eat('desc')) term.descending = true;
      else if (s.eat('nullsfirst')) term.nulls = 'first';
      else if (s.eat('nullslast')) term.nulls = 'last';
      else s.fail('"asc", "desc", "nullsfirst" or "nullslast"');
    }
    terms.push(term);
  } while (s.eat(','));
  if (!s.done) s.fail('"," or end of input');
  return terms;
}
