/*
 * Reads names and JSON arrows left to right through one shared position, `pos`. A mismatch in
 * `eat` leaves it in place so another token can be tried, while `expect` and `name` throw.
 */
import { syntaxError } from './errors';
import type { FieldRef, JsonStep } from './syntax';

const IDENT_CHAR = /[\p{L}\p{N}_$]/u;

/** A cursor over one query-string value, failing with PostgREST's parse error. */
export class Scanner {
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }

  /**
   * Past the end this gives '', which no identifier test matches.
   */
  peek(n = 0): string {
    return this.text[this.pos + n] ?? '';
  }

  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  eat(s: string): boolean {
    if (!this.startsWith(s)) return false;
    this.pos += s.length;
    return true;
  }

  expect(s: string): void {
    if (!this.eat(s)) this.fail(`"${s}"`);
  }

  fail(expecting: string): never {
    const found = this.done ? 'end of input' : `"${this.peek()}"`;
    throw syntaxError(this.what, this.text, this.pos + 1, found, expecting);
  }

  /** A name: letters, digits, `_`, `$`, inner hyphens, or a double-quoted name. */
  name(): string {
    if (this.eat('"')) {
      // No escapes: the next quote ends the name, and `""` yields an empty one.
      const end = this.text.indexOf('"', this.pos);
      if (end < 0) this.fail('closing quote');
      const s = this.text.slice(this.pos, end);
      this.pos = end + 1;
      return s;
    }
    const start = this.pos;
    while (!this.done) {
      const c = this.peek();
      // `a-b` is one name, but `a->b` stops after `a`.
      if (IDENT_CHAR.test(c)) this.pos++;
      else if (c === '-' && this.peek(1) !== '>' && IDENT_CHAR.test(this.peek(1)) && this.pos > start)
        this.pos++;
      else break;
    }
    if (this.pos === start) this.fail('letter, digit or quoted name');
    return this.text.slice(start, this.pos);
  }

  jsonPath(): JsonStep[] {
    const steps: JsonStep[] = [];
    for (;;) {
      let arrow: JsonStep['arrow'];
      // The longer arrow goes first, since `->` would also match the start of `->>`.
      if (this.eat('->>')) arrow = '->>';
      else if (this.eat('->')) arrow = '->';
      else return steps;
      // `name` refuses a leading hyphen, so the sign of `->-1` is consumed here, giving key `-1`.
      const key =
        this.peek() === '-' && /\d/.test(this.peek(1)) ? (this.pos++, '-' + this.name()) : this.name();
      steps.push({ arrow, key });
    }
  }

  field(): FieldRef {
    // Evaluation order matters: the name must be consumed before its path.
    return { name: this.name(), json: this.jsonPath() };
  }
}
