/*
 * Pins how parseFilter splits a filter text into column, operator and value, and which malformed
 * texts make it throw FilterError.
 */
import { describe, expect, it } from 'vitest';
import { FilterError, parseFilter } from '../../src/realtime/filter';

describe('parseFilter', () => {
  // Later dots and equals signs stay in the value, quotes protect commas and are removed, and `in`
  // gives a list of strings, empty for `()`.
  it.each([
    ['conversation_id=eq.42', { column: 'conversation_id', op: 'eq', value: '42' }],
    ['email=eq.awa.ouedraogo@vekra.app', { column: 'email', op: 'eq', value: 'awa.ouedraogo@vekra.app' }],
    ['note=neq.a=b', { column: 'note', op: 'neq', value: 'a=b' }],
    ['name=eq."a,b"', { column: 'name', op: 'eq', value: 'a,b' }],
    ['rank=in.(1, 2,3)', { column: 'rank', op: 'in', value: ['1', '2', '3'] }],
    ['name=in.("a,b",c,"say \\"hi\\"")', { column: 'name', op: 'in', value: ['a,b', 'c', 'say "hi"'] }],
    ['rank=in.()', { column: 'rank', op: 'in', value: [] }],
  ])('reads %s', (text, expected) => {
    expect(parseFilter(text)).toEqual(expected);
  });

  it.each(['content', '=eq.1', 'rank=eq', 'rank=like.%a%', 'rank=in.1,2', 'name=in.("a,b)'])(
    'refuses %s',
    (text) => {
      expect(() => parseFilter(text)).toThrow(FilterError);
    },
  );
});
